import { positiveId } from './content-records';

/**
 * The content site's own pages of a story and a tour, after the site root: shared links carry
 * them, the server answers their documents under them, and links in story text name them.
 */
export const SITE_PAGES = { story: 'items/show/', tour: 'tours/show/' } as const;

export type SitePageKind = keyof typeof SITE_PAGES;

/** A story or tour a site address names. */
export interface SitePageTarget {
  kind: SitePageKind;
  id: number;
}

/** The page's path under the site root, as in "items/show/5". */
export function sitePagePath(kind: SitePageKind, id: number | string): string {
  return `${SITE_PAGES[kind]}${id}`;
}

/** The page on the site that a share points people to. */
export function sitePageAddress(siteRoot: string, kind: SitePageKind, id: number | string): string {
  return `${siteRoot}${sitePagePath(kind, id)}`;
}

/**
 * The path of an http(s) link on the site's host after the site root's own path, or null for a
 * link elsewhere (another host or scheme, outside the root's path).
 */
export function pathUnderSiteRoot(link: URL, root: URL): string | null {
  if (link.protocol !== 'http:' && link.protocol !== 'https:') return null;
  if (link.hostname !== root.hostname) return null;
  const rootPath = root.pathname.endsWith('/') ? root.pathname : `${root.pathname}/`;
  return link.pathname.startsWith(rootPath) ? link.pathname.slice(rootPath.length) : null;
}

/** Paths that name a story or a tour by the digits they capture. */
export type TargetPaths = readonly (readonly [RegExp, SitePageKind])[];

/** The first path of `table` that `path` is, with its id; null for none or digits that name none. */
export function pathTarget(path: string, table: TargetPaths): SitePageTarget | null {
  for (const [pattern, kind] of table) {
    const digits = pattern.exec(path)?.[1];
    if (digits === undefined) continue;
    const id = positiveId(digits);
    return id === null ? null : { kind, id };
  }
  return null;
}

const WHOLE_PAGE_PATHS: TargetPaths = (Object.keys(SITE_PAGES) as SitePageKind[]).map(
  (kind) => [new RegExp(`^${SITE_PAGES[kind]}(\\d+)/*$`), kind] as const,
);

/** The story or tour a path under the site root is exactly the page of ("tours/show/7/"), or null. */
export function sitePageTarget(path: string): SitePageTarget | null {
  return pathTarget(path, WHOLE_PAGE_PATHS);
}

/** A whole number at the start of a text: "42/" and "42-mill" both name story 42. */
const LEADING_NUMBER = /^(\d+)/;

/**
 * The story a link in server text opens inside the app: an address on the content site's host
 * whose path, after the site root's own path, is a story's page. Anything else (another host, a
 * tour, a file, an address that does not parse) gives null and opens outside.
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
  const rest = pathUnderSiteRoot(link, root);
  if (rest === null || !rest.startsWith(SITE_PAGES.story)) return null;
  const digits = LEADING_NUMBER.exec(rest.slice(SITE_PAGES.story.length))?.[1];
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
