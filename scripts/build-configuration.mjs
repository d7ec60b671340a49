// What a build configuration makes: angular.json's build options with the configurations laid over
// them, the folder its index.html lands in, and the deployment record it carries. The
// configurations pick the deployment by file replacement, so the record is loaded the same way.
import { readFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { importTypeScript } from './import-typescript.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const ACTIVE = join(root, 'src/deployments/active.ts');

/** The repository's angular.json. */
export async function readAngularJson() {
  return JSON.parse(await readFile(join(root, 'angular.json'), 'utf8'));
}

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
