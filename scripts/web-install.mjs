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
