/*
 * Runs the deployment check as a child process and judges it by exit status and printed text, as a
 * build would see it. Generated record files go into one temporary folder that the tests share and
 * that is removed at the end.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * The path is absolute because the generated records live in the temporary folder, and stringified
 * so that it drops into their source as a quoted, escaped import specifier.
 */
const demo = JSON.stringify(join(root, 'src/deployments/demo'));
const dir = mkdtempSync(join(tmpdir(), 'wendlore-check-test-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Sources become `record0.ts`, `record1.ts` and so on, and the next call overwrites them. That
 * works because `spawnSync` returns only after the child has exited.
 */
function check(...sources) {
  const files = sources.map((source, i) => {
    const file = join(dir, `record${i}.ts`);
    writeFileSync(file, source);
    return file;
  });
  const run = spawnSync(process.execPath, [join(root, 'scripts/check-deployments.mjs'), ...files], {
    encoding: 'utf8',
  });
  return { status: run.status, out: run.stdout, err: run.stderr };
}

describe('check-deployments', () => {
  it('passes the deployments of this repository', () => {
    const run = spawnSync(process.execPath, [join(root, 'scripts/check-deployments.mjs')], {
      encoding: 'utf8',
    });
    assert.equal(run.status, 0, run.stderr);
    // The script sorts its file names, so this also pins the order; a deployment file sorting
    // between these two would break the match.
    assert.match(run.stdout, /src\/deployments\/demo\.ts, src\/deployments\/example\.ts/);
  });

  it('fails a bad record with the messages the app shows, naming file, export and field', () => {
    // Two fields are spoiled, a root without its final slash and a latitude of 91, beyond the
    // limit of 90. The nested spread keeps the other map settings valid.
    const run = check(
      `import { demo } from ${demo};\n` +
        `export const myproject = { ...demo, site_root: 'https://x.example', ` +
        `map_settings: { ...demo.map_settings, coords: [91, 0] } };\n`,
    );
    assert.equal(run.status, 1);
    assert.match(run.err, /record0\.ts \(export myproject\):/);
    assert.match(
      run.err,
      /^ {2}site_root: expected an absolute http\(s\) address ending in "\/"$/m,
    );
    assert.match(run.err, /^ {2}map_settings\.coords: expected \[latitude, longitude\]/m);
  });

  it('checks every file given and passes empty contact links', () => {
    const good = `import { demo } from ${demo};\nexport const a = { ...demo, contact_settings: { ...demo.contact_settings, twitter: '' } };\n`;
    const bad = `import { demo } from ${demo};\nexport const b = { ...demo, include_tours: 'yes' };\n`;
    // The good record comes first, so `record0` must go unmentioned while `record1` alone sets the
    // exit status to 1.
    const run = check(good, bad);
    assert.equal(run.status, 1);
    assert.doesNotMatch(run.err, /record0/);
    assert.match(run.err, /record1\.ts \(export b\):\n {2}include_tours: expected true or false/);
  });

  it('fails a file that exports no deployment, and one that does not compile', () => {
    assert.match(
      check(`export const labels = { views: {} };\n`).err,
      /exports no deployment record/,
    );
    // A syntax error rejects the bundling itself, so this takes the script's catch branch and no
    // record is examined.
    const broken = check(`export const x = {;\n`);
    assert.equal(broken.status, 1);
    assert.match(broken.err, /could not be read/);
  });
});
