// Node 20 cannot run TypeScript: the build scripts bundle what they need from src/ with the
// esbuild that Angular's build ships (and pins), then import the bundle.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const requireFromBuild = createRequire(createRequire(import.meta.url).resolve('@angular/build'));
const esbuild = requireFromBuild('esbuild');

/** The exports of a TypeScript entry (its source as text, resolved from the repository root). */
export async function importTypeScript(contents, { name = 'entry', plugins = [] } = {}) {
  const result = await esbuild.build({
    stdin: { contents, resolveDir: root, loader: 'ts', sourcefile: `${name}.ts` },
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    logLevel: 'silent',
    plugins,
  });
  const dir = await mkdtemp(join(tmpdir(), `wendlore-${name}-`));
  try {
    const bundle = join(dir, `${name}.mjs`);
    await writeFile(bundle, result.outputFiles[0].contents);
    return await import(pathToFileURL(bundle).href);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
