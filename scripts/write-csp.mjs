#!/usr/bin/env node
// After a web build: writes the Content-Security-Policy of the deployment that build carries into
// its index.html, and the start hints (scripts/start-hints.mjs). The build configurations pick the deployment by file replacement, so this reads
// them from angular.json and loads the same record the build bundled.
// Usage: node scripts/write-csp.mjs [--configuration a,b] [--output-path dir]
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import { contentSecurityPolicy, inlineScriptHashes, insertPolicy } from './csp.mjs';
import { insertStartHints, startHintsFor } from './start-hints.mjs';
import { importTypeScript } from './import-typescript.mjs';
import { manifestFor, refreshWorkerHashes, themeColourIn, workerCapsFor } from './web-install.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const ACTIVE = join(root, 'src/deployments/active.ts');

/** The build target's options with the named configurations laid over them, in order. */
export function buildOptions(angular, configurations) {
  const [name, project] = Object.entries(angular.projects)[0];
  const build = project.architect.build;
  const names = configurations ?? build.defaultConfiguration?.split(',') ?? [];
  const options = { ...build.options };
  for (const configuration of names) {
    const overrides = build.configurations?.[configuration.trim()];
    if (!overrides) throw new Error(`angular.json has no build configuration "${configuration}"`);
    Object.assign(options, overrides);
  }
  return { project: name, options };
}

/** The folder holding the built index.html, as the application builder lays it out. */
export function browserFolder(project, options, outputPath) {
  const out = outputPath ?? options.outputPath ?? join('dist', project);
  if (typeof out === 'string') return resolve(root, out, 'browser');
  return resolve(root, out.base, out.browser ?? 'browser');
}

/** The deployment record the build bundled, with the build's file replacements applied. */
export async function activeDeployment(options) {
  const replacements = new Map(
    (options.fileReplacements ?? []).map(({ replace, with: by }) => [
      resolve(root, replace),
      resolve(root, by),
    ]),
  );
  const replace = {
    name: 'file-replacements',
    setup(build) {
      build.onLoad({ filter: /\.ts$/ }, async ({ path }) => {
        const by = replacements.get(path);
        if (!by) return undefined;
        return { contents: await readFile(by, 'utf8'), loader: 'ts', resolveDir: dirname(by) };
      });
    },
  };
  const entry = `export { ACTIVE_DEPLOYMENT } from ${JSON.stringify(ACTIVE)};\n`;
  const loaded = await importTypeScript(entry, { name: 'active-deployment', plugins: [replace] });
  return loaded.ACTIVE_DEPLOYMENT;
}

/** The manifest for the deployment, and the worker's hashes of the files rewritten here. */
async function writeInstallFiles(folder, deployment, page) {
  const rewritten = { '/index.html': page };
  const manifestFile = join(folder, 'manifest.webmanifest');
  if (existsSync(manifestFile)) {
    const manifest = manifestFor(JSON.parse(await readFile(manifestFile, 'utf8')), deployment);
    rewritten['/manifest.webmanifest'] = `${JSON.stringify(manifest, null, 2)}\n`;
    await writeFile(manifestFile, rewritten['/manifest.webmanifest']);
  }
  const ngswFile = join(folder, 'ngsw.json');
  if (existsSync(ngswFile)) {
    const ngsw = refreshWorkerHashes(
      workerCapsFor(JSON.parse(await readFile(ngswFile, 'utf8')), deployment),
      rewritten,
    );
    await writeFile(ngswFile, JSON.stringify(ngsw, null, 2));
  }
}

async function main(argv) {
  const { values } = parseArgs({
    args: argv,
    options: { configuration: { type: 'string', short: 'c' }, 'output-path': { type: 'string' } },
  });
  const angular = JSON.parse(await readFile(join(root, 'angular.json'), 'utf8'));
  const { project, options } = buildOptions(angular, values.configuration?.split(','));
  const deployment = await activeDeployment(options);
  const folder = browserFolder(project, options, values['output-path']);
  const page = join(folder, 'index.html');
  const built = await readFile(page, 'utf8');
  // Nothing below changes the page's inline scripts, so their hashes are those of the build's.
  const policy = contentSecurityPolicy(deployment, inlineScriptHashes(built));
  const html = insertPolicy(built, policy);
  // The same pass gives the page its start hints, which the policy must allow.
  const hints = await startHintsFor(folder, deployment?.site_root, deployment?.map_settings);
  const finalPage = themeColourIn(insertStartHints(html, hints), deployment);
  await writeFile(page, finalPage);
  await writeInstallFiles(folder, deployment, finalPage);
  console.log(`Content-Security-Policy written to ${page}:\n  ${policy}`);
  console.log(
    `Start hints: the story list and ${hints.fonts.length} fonts preloaded, a connection to ${hints.siteRoot} opened early`,
  );
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    await main(process.argv.slice(2));
  } catch (error) {
    console.error(`The Content-Security-Policy could not be written: ${error.message ?? error}`);
    process.exitCode = 1;
  }
}
