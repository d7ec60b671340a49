// The web build's install files after the build: the manifest speaks for the deployment the build
// carries, and the worker's hash table follows the files rewritten after the build (the page with
// its policy and hints, the manifest), or the worker refuses the version as corrupt.
import { createHash } from 'node:crypto';

/** The manifest with the deployment's title and header colour. */
export function manifestFor(manifest, deployment) {
  const title = typeof deployment?.project_title === 'string' ? deployment.project_title : '';
  const colour = deployment?.androidHeaderColor;
  return {
    ...manifest,
    ...(title ? { name: title, short_name: title } : {}),
    ...(typeof colour === 'string' && /^#[0-9a-f]{3,8}$/i.test(colour)
      ? { theme_color: colour }
      : {}),
  };
}

const HEX_COLOUR = /^#[0-9a-f]{3,8}$/i;

/** The page's theme colour, which the browser's bar and the installed app wear, from the deployment. */
export function themeColourIn(html, deployment) {
  const colour = deployment?.androidHeaderColor;
  if (typeof colour !== 'string' || !HEX_COLOUR.test(colour)) return html;
  return html.replace(/(<meta name="theme-color" content=")[^"]*(")/, `$1${colour}$2`);
}

/** The cap the worker's media and map groups are sized for (see ngsw-config.json). */
export const WORKER_CAPS_MEGABYTES = 200;

/**
 * The worker counts files, not bytes: its media and map groups are sized for 200 MB of typical
 * files, and scaled here to the deployment's cap.
 */
export function workerCapsFor(ngsw, deployment) {
  const megabytes = deployment?.media_cache_megabytes;
  if (typeof megabytes !== 'number' || !(megabytes > 0)) return ngsw;
  const share = megabytes / WORKER_CAPS_MEGABYTES;
  const dataGroups = (ngsw.dataGroups ?? []).map((group) =>
    /^(media|map)-/.test(group.name) && typeof group.maxSize === 'number'
      ? { ...group, maxSize: Math.max(1, Math.round(group.maxSize * share)) }
      : group,
  );
  return { ...ngsw, dataGroups };
}

/** The worker's hash of a file's content. */
export function workerHash(content) {
  return createHash('sha1').update(content).digest('hex');
}

/** The worker manifest with the hashes of the given files (address path to content) renewed. */
export function refreshWorkerHashes(ngsw, files) {
  const hashTable = { ...ngsw.hashTable };
  for (const [path, content] of Object.entries(files)) {
    if (path in hashTable) hashTable[path] = workerHash(content);
  }
  return { ...ngsw, hashTable };
}
