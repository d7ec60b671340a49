#!/usr/bin/env node
// Runs the app's own deployment check over every deployment file before a build, so a bad field
// stops the build with the message the built app would show, instead of surfacing on first open.
// Usage: node scripts/check-deployments.mjs [file.ts ...]  (default: src/deployments/*.ts)
import { readdir } from 'node:fs/promises';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { importTypeScript } from './import-typescript.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const deploymentsDir = join(root, 'src/deployments');
const checker = join(root, 'src/app/services/deployment.ts');

/** The files that define records; the active.* files only pick one of them for a build. */
async function deploymentFiles() {
  const names = (await readdir(deploymentsDir)).filter(
    (name) =>
      name.endsWith('.ts') &&
      !name.endsWith('.test.ts') &&
      !name.endsWith('.d.ts') &&
      name !== 'active.ts' &&
      !name.startsWith('active.'),
  );
  return names.sort().map((name) => join(deploymentsDir, name));
}

/** Each file's exports and the app's `checkDeployment`, from one self-contained bundle. */
async function load(files) {
  const entry =
    `export { checkDeployment } from ${JSON.stringify(checker)};\n` +
    files.map((file, i) => `export * as file${i} from ${JSON.stringify(file)};\n`).join('');
  return importTypeScript(entry, { name: 'deployments' });
}

/** A record meant as a deployment; other exports (a project's own label table) are left alone. */
function isDeploymentLike(value) {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    ['project_title', 'site_root', 'map_settings'].some((key) => Object.hasOwn(value, key))
  );
}

async function main(args) {
  const files = args.length > 0 ? args.map((file) => resolve(file)) : await deploymentFiles();
  let loaded;
  try {
    loaded = await load(files);
  } catch (error) {
    const messages = error.errors?.map((e) => `${e.location?.file ?? ''}: ${e.text}`) ?? [
      String(error),
    ];
    console.error(`Deployment files could not be read:\n  ${messages.join('\n  ')}`);
    return 1;
  }
  let failed = false;
  files.forEach((file, i) => {
    const name = relative(root, file);
    const records = Object.entries(loaded[`file${i}`]).filter(([, value]) =>
      isDeploymentLike(value),
    );
    if (records.length === 0) {
      console.error(`${name}: exports no deployment record`);
      failed = true;
    }
    for (const [exported, record] of records) {
      const problems = loaded.checkDeployment(record);
      if (problems.length === 0) continue;
      failed = true;
      console.error(`${name} (export ${exported}):\n  ${problems.join('\n  ')}`);
    }
  });
  if (failed) {
    console.error('Fix the deployment fields above; the app would refuse to start with them.');
    return 1;
  }
  console.log(`Deployments checked: ${files.map((file) => relative(root, file)).join(', ')}`);
  return 0;
}

process.exitCode = await main(process.argv.slice(2));
