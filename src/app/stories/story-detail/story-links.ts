/** A whole number at the start of a text: "42/" and "42-mill" both name story 42. */
const LEADING_NUMBER = /^(\d+)/;
const STORY_PATH = 'items/show/';
const DIGITS_ONLY = /^\d+$/;

/** A positive whole number that survives being a channel name and a store key unchanged. */
function positiveId(digits: string): number | null {
  const id = Number(digits);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

/**
 * The story id a route carries as text ("05" is story 5), or null when the text is not a positive
 * whole number; converted once, so the channel name and the store key come from the same number.
 */
export function routeStoryId(text: string | null | undefined): number | null {
  const trimmed = text?.trim() ?? '';
  return DIGITS_ONLY.test(trimmed) ? positiveId(trimmed) : null;
}

/**
 * The story a link in server text opens inside the app: an address on the content site's host
 * whose path, after the site root's own path, is `items/show/` and a whole number. Anything else
 * (another host, a tour, a file, an address that does not parse) gives null and opens outside.
 */
export function inAppStoryId(href: string, siteRoot: string): number | null {
  let link: URL;
  let root: URL;
  try {
    root = new URL(siteRoot);
    link = new URL(href, root);
  } catch {
    return null;
  }
  if (link.protocol !== 'http:' && link.protocol !== 'https:') return null;
  if (link.hostname !== root.hostname) return null;
  const rootPath = root.pathname.endsWith('/') ? root.pathname : `${root.pathname}/`;
  if (!link.pathname.startsWith(rootPath)) return null;
  const rest = link.pathname.slice(rootPath.length);
  if (!rest.startsWith(STORY_PATH)) return null;
  const digits = LEADING_NUMBER.exec(rest.slice(STORY_PATH.length))?.[1];
  return digits === undefined ? null : positiveId(digits);
}

/** Schemes a link in server text may open outside the app; the sanitiser lets no other through. */
const OUTSIDE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** What a tap on a link in story text does. */
export type LinkAction = { kind: 'story'; id: number } | { kind: 'outside'; href: string } | null;

/**
 * Decided at the moment of the tap, so links that arrived after the story appeared (a fresher
 * record, a tour step) are handled as the first ones were.
 */
export function linkAction(href: string | null, siteRoot: string): LinkAction {
  if (!href) return null;
  const id = inAppStoryId(href, siteRoot);
  if (id !== null) return { kind: 'story', id };
  try {
    const url = new URL(href, siteRoot);
    return OUTSIDE_SCHEMES.has(url.protocol) ? { kind: 'outside', href: url.href } : null;
  } catch {
    return null;
  }
}
