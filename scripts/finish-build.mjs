#!/usr/bin/env node
// After `ng build`: makes the built web app speak for the deployment it carries. Its index.html
// gets the deployment's Content-Security-Policy and the start hints, and wears its theme colour;
// the manifest takes its title and colour; the worker's hash table follows the rewritten files.
// `scripts/build.mjs` runs this after each build; alone, it finishes a build made by `npx ng build`.
// Usage: node scripts/finish-build.mjs [--configuration a,b] [--output-path dir]
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import {
  activeDeployment,
  browserFolder,
  buildOptions,
  readAngularJson,
} from './build-configuration.mjs';
import { contentSecurityPolicy, inlineScriptHashes, insertPolicy } from './csp.mjs';
import { insertStartHints, startHintsFor } from './start-hints.mjs';
import { manifestFor, refreshWorkerHashes, themeColourIn, workerCapsFor } from './web-install.mjs';

/** The page with the deployment's policy, which allows the page's own inline scripts by hash. */
function withSecurityPolicy(page, deployment) {
  // Nothing after this changes the page's inline scripts, so their hashes are those of the build's.
  const policy = contentSecurityPolicy(deployment, inlineScriptHashes(page));
  return { page: insertPolicy(page, policy), policy };
}

/** The page with the first screen's hints (which the policy allows: the same server). */
async function withStartHints(page, folder, deployment) {
  const hints = await startHintsFor(folder, deployment?.site_root, deployment?.map_settings);
  return { page: insertStartHints(page, hints), hints };
}

/** Writes the manifest with the deployment's title and colour; its new text, if the build has one. */
async function writeManifest(folder, deployment) {
  const file = join(folder, 'manifest.webmanifest');
  if (!existsSync(file)) return undefined;
  const manifest = manifestFor(JSON.parse(await readFile(file, 'utf8')), deployment);
  const text = `${JSON.stringify(manifest, null, 2)}\n`;
  await writeFile(file, text);
  return text;
}

/**
 * Writes the worker's manifest with its caps sized for the deployment and the hashes of the
 * rewritten files (address path to content) renewed: with stale ones it refuses the version.
 */
async function writeWorkerHashes(folder, deployment, rewritten) {
  const file = join(folder, 'ngsw.json');
  if (!existsSync(file)) return;
  const ngsw = refreshWorkerHashes(
    workerCapsFor(JSON.parse(await readFile(file, 'utf8')), deployment),
    rewritten,
  );
  await writeFile(file, JSON.stringify(ngsw, null, 2));
}

/**
 * Finishes the build of the given configurations (angular.json's default without), found in
 * `outputPath` or the configuration's own output folder. Returns what it wrote, for the log.
 */
export async function finishBuild({ configurations, outputPath } = {}) {
  const { project, options } = buildOptions(await readAngularJson(), configurations);
  const deployment = await activeDeployment(options);
  const folder = browserFolder(project, options, outputPath);
  const file = join(folder, 'index.html');
  const built = await readFile(file, 'utf8');
  const secured = withSecurityPolicy(built, deployment);
  const hinted = await withStartHints(secured.page, folder, deployment);
  const page = themeColourIn(hinted.page, deployment);
  await writeFile(file, page);
  const rewritten = { '/index.html': page };
  const manifest = await writeManifest(folder, deployment);
  if (manifest !== undefined) rewritten['/manifest.webmanifest'] = manifest;
  await writeWorkerHashes(folder, deployment, rewritten);
  return { page: file, policy: secured.policy, hints: hinted.hints };
}

/** The log lines for a finished build. */
export function finishedReport({ page, policy, hints }) {
  return [
    `Content-Security-Policy written to ${page}:\n  ${policy}`,
    `Start hints: the story list and ${hints.fonts.length} fonts preloaded, a connection to ${hints.siteRoot} opened early`,
  ].join('\n');
}

/** The command line's configurations (a,b) and output folder. */
function finishArgs(argv) {
  const { values } = parseArgs({
    args: argv,
    options: { configuration: { type: 'string', short: 'c' }, 'output-path': { type: 'string' } },
  });
  return { configurations: values.configuration?.split(','), outputPath: values['output-path'] };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    console.log(finishedReport(await finishBuild(finishArgs(process.argv.slice(2)))));
  } catch (error) {
    console.error(`The build could not be finished: ${error.message ?? error}`);
    process.exitCode = 1;
  }
}
