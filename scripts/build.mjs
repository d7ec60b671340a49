#!/usr/bin/env node
// The web build, start to end: the deployment check over every record file (once), then for each
// configuration `ng build` and the finishing step (scripts/finish-build.mjs), which writes what
// depends on the deployment the build carries into the built files.
// Usage: node scripts/build.mjs [configuration ...] [--output-path dir]
//   A configuration is angular.json's names joined by commas (production,example); none builds
//   angular.json's default. `--configuration a,b` (or -c) names one too, so that
//   `npm run build -- --configuration production,myproject` builds that project.
//   `--output-path` moves the build from the configuration's own folder; it takes one configuration.
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import { buildOptions, readAngularJson } from './build-configuration.mjs';
import { finishBuild, finishedReport } from './finish-build.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const ng = createRequire(import.meta.url).resolve('@angular/cli/bin/ng.js');

/**
 * The builds the command line asks for, in order: each with its configurations (undefined for
 * angular.json's default) and output folder. Throws on a configuration angular.json does not have,
 * before anything is built.
 */
export function buildPlan(argv, angular) {
  const { values, positionals } = parseArgs({
    args: argv,
    allowPositionals: true,
    options: {
      configuration: { type: 'string', short: 'c', multiple: true },
      'output-path': { type: 'string' },
    },
  });
  const named = [...positionals, ...(values.configuration ?? [])];
  const outputPath = values['output-path'];
  if (outputPath !== undefined && named.length > 1) {
    throw new Error('--output-path takes one configuration: the builds would overwrite each other');
  }
  const builds = (named.length > 0 ? named : [undefined]).map((name) => ({
    configurations: name?.split(',').map((part) => part.trim()),
    outputPath,
  }));
  for (const { configurations } of builds) buildOptions(angular, configurations);
  return builds;
}

/** Runs a Node script with the terminal's streams; true when it succeeded. */
function run(script, args) {
  const { status, error } = spawnSync(process.execPath, [script, ...args], {
    cwd: root,
    stdio: 'inherit',
  });
  if (error) throw error;
  return status === 0;
}

async function main(argv) {
  const builds = buildPlan(argv, await readAngularJson());
  if (!run(join(root, 'scripts/check-deployments.mjs'), [])) return 1;
  for (const { configurations, outputPath } of builds) {
    const args = [
      ...(configurations ? ['--configuration', configurations.join(',')] : []),
      ...(outputPath !== undefined ? ['--output-path', outputPath] : []),
    ];
    if (!run(ng, ['build', ...args])) return 1;
    console.log(finishedReport(await finishBuild({ configurations, outputPath })));
  }
  return 0;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    process.exitCode = await main(process.argv.slice(2));
  } catch (error) {
    console.error(`The build failed: ${error.message ?? error}`);
    process.exitCode = 1;
  }
}
