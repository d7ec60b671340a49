#!/usr/bin/env node
// After a web build: writes the Content-Security-Policy of the deployment that build carries into
// its index.html. The build configurations pick the deployment by file replacement, so this reads
// them from angular.json and loads the same record the build bundled.
// Usage: node scripts/write-csp.mjs [--configuration a,b] [--output-path dir]
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { contentSecurityPolicy, insertPolicy } from './csp.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const ACTIVE = join(root, 'src/deployments/active.ts');

// Node 20 cannot run TypeScript: bundle with the esbuild that Angular's build ships (and pins).
const requireFromBuild = createRequire(createRequire(import.meta.url).resolve('@angular/build'));
const esbuild = requireFromBuild('esbuild');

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
  const result = await esbuild.build({
    stdin: {
      contents: `export { ACTIVE_DEPLOYMENT } from ${JSON.stringify(ACTIVE)};\n`,
      resolveDir: root,
      loader: 'ts',
      sourcefile: 'active-deployment-entry.ts',
    },
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    logLevel: 'silent',
    plugins: [replace],
  });
  const dir = await mkdtemp(join(tmpdir(), 'wendlore-csp-'));
  try {
    const bundle = join(dir, 'deployment.mjs');
    await writeFile(bundle, result.outputFiles[0].contents);
    return (await import(pathToFileURL(bundle).href)).ACTIVE_DEPLOYMENT;
  } finally {
    await rm(dir, { recursive: true, force: true });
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
  const policy = contentSecurityPolicy(deployment);
  const page = join(browserFolder(project, options, values['output-path']), 'index.html');
  await writeFile(page, insertPolicy(await readFile(page, 'utf8'), policy));
  console.log(`Content-Security-Policy written to ${page}:\n  ${policy}`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    await main(process.argv.slice(2));
  } catch (error) {
    console.error(`The Content-Security-Policy could not be written: ${error.message ?? error}`);
    process.exitCode = 1;
  }
}
