// After a web build: tells the browser in index.html what the first screen needs, so it fetches
// it at once: a connection to the content server opened early, its story list asked for (from
// which the page paints the first featured picture itself, index.html), the first screen's fonts,
// and the static map address for a featured story without a picture. The first screen's scripts
// get no hints: their 60-odd preloads took the bandwidth the first picture needs, and the build's
// own preloads of the entry's first imports remain. `startScripts` lists them for the browser
// test that watches what the first screen loads.
import { existsSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * The story list as the app asks for it (the HTTP service's `getStories`): the first screen
 * waits for it, so the page asks for it while the scripts load, and the app's own request is
 * answered from that.
 */
export const STORY_LIST_PATH = 'items/browse?output=mobile-json';

/**
 * The first screen's fonts (upright, regular and bold) as the build names them under media/: asked
 * for at once, so that its titles do not draw in a stand-in font first and reflow when it comes.
 */
export const START_FONTS = /^barlow-condensed-latin-(400|700)-normal-\w+\.woff2$/;

/** The size of a featured slide's static map, as Discover asks for it. */
export const SLIDE_MAP_SIZE = '400x400';

/**
 * The static map address the app gives a featured slide without a picture, with `{place}` where the
 * story's longitude, latitude and zoom go; none without a map service at an http(s) address.
 */
export function startMapAddress(map) {
  if (!map || !/^https?:\/\//.test(String(map.map_api_base))) return undefined;
  const part = encodeURIComponent;
  return (
    `${map.map_api_base}styles/v1/${part(map.mapbox_accountname)}/${part(map.mapbox_style_light)}` +
    `/static/{place}/${part(SLIDE_MAP_SIZE)}@2x?access_token=${part(map.mapbox_api_key)}`
  );
}

/** The modules of the first route, `/tabs/discover`, as their chunks export them. */
export const START_ROUTE_MODULES = ['TabsPageModule', 'DiscoverPageModule'];

const STATIC_IMPORT =
  /(?:^|[;}\s])import\s*(?:[\w$]+\s*,?\s*)?(?:\{[^}]*\}|\*\s*as\s*[\w$]+)?\s*(?:from)?\s*["']\.\/([\w.-]+\.js)["']/g;
const EXPORTS = /export\s*\{([^}]*)\}/g;
const SCRIPT_TAG = /<script\s+src="([\w.-]+\.js)"[^>]*type="module"[^>]*>/g;

/** The chunks a chunk imports statically (its dynamic imports load later, if ever). */
export function staticImports(code) {
  return [...code.matchAll(STATIC_IMPORT)].map((m) => m[1]);
}

/** The names a chunk exports. */
export function exportedNames(code) {
  return [...code.matchAll(EXPORTS)].flatMap((m) =>
    m[1].split(',').map((part) =>
      part
        .trim()
        .split(/\s+as\s+/)
        .pop(),
    ),
  );
}

/** The closure of static imports from the given chunks, without them. */
function closure(chunks, from) {
  const needed = new Set();
  const visit = (file) => {
    if (needed.has(file) || !chunks.has(file)) return;
    needed.add(file);
    staticImports(chunks.get(file)).forEach(visit);
  };
  from.forEach(visit);
  return [...needed].filter((file) => !from.includes(file)).sort();
}

/**
 * The scripts the first screen needs, given the built chunks by file name: the closure of
 * static imports from the page's entry scripts and from the chunks exporting the start route's
 * modules, those chunks included. Entry scripts themselves are left out.
 */
export function startScripts(chunks, entries, routeModules = START_ROUTE_MODULES) {
  const routeChunks = [...chunks]
    .filter(([, code]) => exportedNames(code).some((name) => routeModules.includes(name)))
    .map(([file]) => file);
  const missing = routeModules.filter(
    (name) => !routeChunks.some((file) => exportedNames(chunks.get(file)).includes(name)),
  );
  if (missing.length) throw new Error(`No chunk exports ${missing.join(', ')}`);
  return [...new Set([...routeChunks, ...closure(chunks, [...entries, ...routeChunks])])]
    .filter((file) => !entries.includes(file))
    .sort();
}

/** The entry scripts a built page loads. */
export function pageScripts(html) {
  return { entries: [...html.matchAll(SCRIPT_TAG)].map((m) => m[1]) };
}

/**
 * The page with the hints in its head, before its first script (which reads them), or at the end
 * of the head without one: a preconnect to the content server and a preload of its story list,
 * for the page's and the app's requests, which carry no credentials; preloads of the given fonts;
 * and a `start-map` meta holding the static map address with `{place}` to fill in.
 */
export function insertStartHints(html, { siteRoot, fonts = [], map }) {
  const links = fonts.map(
    (file) => `<link rel="preload" href="${file}" as="font" type="font/woff2" crossorigin>`,
  );
  if (map) {
    const content = map.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
    links.push(`<meta name="start-map" content="${content}">`);
  }
  let root;
  try {
    root = new URL(siteRoot);
  } catch {
    root = undefined;
  }
  if (root && /^https?:$/.test(root.protocol)) {
    // The same address the app joins, or the browser would not match its request to this one.
    const list = `${siteRoot}${STORY_LIST_PATH}`.replace(/&/g, '&amp;').replace(/"/g, '%22');
    links.unshift(
      `<link rel="preconnect" href="${root.origin}" crossorigin>`,
      `<link rel="preload" href="${list}" as="fetch" crossorigin>`,
    );
  }
  // Hints from an earlier run are replaced, not doubled.
  const page = html.replace(/<(?:link|meta) data-start-hint[^>]*>\s*/gi, '');
  const hints = links.map((link) => link.replace(/^<(link|meta) /, '<$1 data-start-hint '));
  const end = page.search(/<\/head>/i);
  if (end < 0) throw new Error('The page has no </head> to put the start hints in');
  // Before the head's own script, which reads the story list's preload.
  const script = page.slice(0, end).search(/<script[\s>]/i);
  const at = script < 0 ? end : script;
  if (hints.length === 0) return page;
  return `${page.slice(0, at)}${hints.join('\n    ')}\n  ${page.slice(at)}`;
}

/** Reads a built browser folder and gives the hints for its index.html. */
export async function startHintsFor(folder, siteRoot, mapSettings) {
  const media = join(folder, 'media');
  const fonts = existsSync(media)
    ? (await readdir(media))
        .filter((file) => START_FONTS.test(file))
        .sort()
        .map((file) => `media/${file}`)
    : [];
  return { siteRoot, fonts, map: startMapAddress(mapSettings) };
}
