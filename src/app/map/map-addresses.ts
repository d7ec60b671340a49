/**
 * The map styles name their resources with `mapbox://` addresses; the map view fetches over HTTP.
 * These turn one into the other under the deployment's map API base, and read the style id back
 * out of a sprite address.
 */

// authority, path, query, fragment
const MAP_ADDRESS = /^mapbox:\/\/([^/?#]+)(\/[^?#]*)?(\?[^#]*)?(#.*)?$/;
const TILESET_IDS = /^[\w.-]+(,[\w.-]+)*$/;
// The map view appends the density and the file kind to a sprite address.
const SPRITE_SUFFIX = /(@2x)?(\.json|\.png)?$/;
const RESERVED_AUTHORITIES = new Set(['styles', 'sprites', 'fonts', 'tiles']);

export function styleAddress(account: string, style: string): string {
  return `mapbox://styles/${account}/${style}`;
}

function segments(path: string | undefined): string[] {
  return (path ?? '').split('/').slice(1);
}

function allGiven(parts: string[]): boolean {
  return parts.every((part) => part !== '');
}

/** The API path of one `mapbox://` address and any query the API itself needs; null when it is no form we know. */
function apiPath(
  authority: string,
  path: string | undefined,
): { path: string; query?: string } | null {
  const parts = segments(path);
  switch (authority) {
    case 'styles':
      return parts.length >= 2 && allGiven(parts) ? { path: `styles/v1/${parts.join('/')}` } : null;
    case 'sprites': {
      const joined = parts.join('/');
      const suffix = SPRITE_SUFFIX.exec(joined)?.[0] ?? '';
      const owner = joined.slice(0, joined.length - suffix.length).split('/');
      return owner.length >= 2 && allGiven(owner)
        ? { path: `styles/v1/${owner.join('/')}/sprite${suffix}` }
        : null;
    }
    case 'fonts':
      return parts.length === 3 && allGiven(parts) && parts[2].endsWith('.pbf')
        ? { path: `fonts/v1/${parts.join('/')}` }
        : null;
    default:
      // A source's tilesets: their TileJSON, asking for https tile addresses.
      return !RESERVED_AUTHORITIES.has(authority) &&
        parts.length === 0 &&
        TILESET_IDS.test(authority)
        ? { path: `v4/${authority}.json`, query: 'secure' }
        : null;
  }
}

/**
 * The HTTP address of a `mapbox://` style, sprite, glyph range or tileset address, with the access
 * token as `access_token`; every other address comes back as it was.
 */
export function resolveMapAddress(url: string, apiBase: string, token: string): string {
  const match = MAP_ADDRESS.exec(url);
  if (!match) return url;
  const [, authority, path, query, fragment] = match;
  const api = apiPath(authority, path);
  if (!api) return url;
  const params = [query?.slice(1), api.query, `access_token=${encodeURIComponent(token)}`].filter(
    (part): part is string => part !== undefined && part !== '',
  );
  try {
    // Font stacks carry spaces: encode what the address needs, as the browser would.
    return new URL(`${apiBase}${api.path}?${params.join('&')}${fragment ?? ''}`).href;
  } catch {
    return url;
  }
}

/**
 * The style id a sprite address belongs to: `mapbox://sprites/<account>/<style>...` or its HTTP
 * form `.../styles/v1/<account>/<style>/.../sprite...`. Null for any other address.
 */
export function spriteStyleId(url: string): string | null {
  const match = MAP_ADDRESS.exec(url);
  if (match) {
    if (match[1] !== 'sprites') return null;
    const parts = segments(match[2]);
    if (parts.length < 2 || !parts[0]) return null;
    // A revision may follow the style id; without one the map view's suffix sits on the id.
    const style = parts.length === 2 ? parts[1].replace(SPRITE_SUFFIX, '') : parts[1];
    return style || null;
  }
  let pathname: string;
  try {
    pathname = new URL(url).pathname;
  } catch {
    return null;
  }
  const parts = pathname.split('/');
  const at = parts.findIndex((part, i) => part === 'styles' && parts[i + 1] === 'v1');
  if (at < 0) return null;
  const [account, style] = parts.slice(at + 2, at + 4);
  return account && style && parts.length > at + 4 ? style : null;
}

/**
 * Where the map sends a request it must not make: a scheme of its own, answered by a refusal
 * in the page, so that nothing leaves the device.
 */
export const REFUSED_SCHEME = 'wendlore-refused';
export const REFUSED_ADDRESS = `${REFUSED_SCHEME}://refused`;

/**
 * The public map service's TileJSON names its tiles on these hosts rather than under its API
 * base; a deployment on the public service needs them.
 */
export const PUBLIC_TILE_BASES = ['a', 'b', 'c', 'd'].map(
  (s) => `https://${s}.tiles.mapbox.com/v4/`,
);

/**
 * Whether the map may fetch this address: http(s) only, no user name or password, the same
 * scheme, host and port as one of the bases, and a path inside that base's path. Addresses are
 * compared as the browser resolves them, so dot segments and encodings cannot climb out.
 */
export function mapRequestAllowed(
  url: string,
  bases: readonly string[],
  relativeTo?: string,
): boolean {
  let address: URL;
  try {
    address = new URL(url, relativeTo);
  } catch {
    return false;
  }
  if (!/^https?:$/.test(address.protocol) || address.username || address.password) return false;
  return bases.some((base) => {
    let allowed: URL;
    try {
      allowed = new URL(base);
    } catch {
      return false;
    }
    const folder = allowed.pathname.endsWith('/') ? allowed.pathname : `${allowed.pathname}/`;
    return address.origin === allowed.origin && address.pathname.startsWith(folder);
  });
}
