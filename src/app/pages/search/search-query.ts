const UNRESERVED = /^[A-Za-z0-9\-._~]$/;
const utf8 = new TextEncoder();

/**
 * The search text as one query value: every UTF-8 byte but the unreserved letters, digits and
 * `- . _ ~` as `%XX`. Unlike `encodeURIComponent` this also encodes `! ' ( ) *`, and a lone
 * surrogate (pasted half of an emoji) becomes U+FFFD instead of throwing.
 */
export function encodeQuery(text: string | null | undefined): string {
  let encoded = '';
  for (const byte of utf8.encode(text ?? '')) {
    const char = String.fromCharCode(byte);
    encoded += UNRESERVED.test(char)
      ? char
      : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return encoded;
}
