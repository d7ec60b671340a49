// The folders of src/app lean on one another in one direction only; these tests keep it so.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const APP = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src/app');

/** Every module of the app, tests and test helpers left out. */
function appModules(dir = APP) {
  // Walks the tree depth first and returns absolute paths, which later serve as the keys of the
  // graph. A folder named `testing` is skipped at any depth.
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : appModules(full);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [full] : [];
  });
}

/** A module's relative imports: `static` (type imports and re-exports too) and `lazy` (`import()`). */
export function importsOf(source) {
  // Parses the text alone, with no program or type check, so an import counts even when its target
  // does not exist.
  const file = ts.createSourceFile('m.ts', source, ts.ScriptTarget.Latest, false);
  const found = { static: [], lazy: [] };
  const visit = (node) => {
    if (
      (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      // Type imports land here as well, so a rule on static edges also forbids `import type`.
      found.static.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      found.lazy.push(node.arguments[0].text);
    }
    // Descends into every node, because an `import()` usually sits inside a function, such as a
    // route's loader.
    ts.forEachChild(node, visit);
  };
  visit(file);
  const relative = (list) => list.filter((specifier) => specifier.startsWith('.'));
  return { static: relative(found.static), lazy: relative(found.lazy) };
}

function resolve(from, specifier) {
  // Tries './map' as map.ts, then map/index.ts, then the path as written. When none exists the
  // bare path is returned, so the edge is still held against the folder rules.
  const base = path.resolve(path.dirname(from), specifier);
  return [`${base}.ts`, path.join(base, 'index.ts'), base].find((p) => fs.existsSync(p)) ?? base;
}

/** The folder under src/app a module lives in ("stories", "shell", ...). */
const folderOf = (file) => path.relative(APP, file).split(path.sep)[0];
const name = (file) => path.relative(APP, file);

/**
 * Built once when the module loads and read by the layout tests below. Keys are the app's modules,
 * but an edge may point to a file that is no key, such as one outside src/app.
 */
const graph = new Map(
  appModules().map((file) => {
    const found = importsOf(fs.readFileSync(file, 'utf8'));
    return [
      file,
      {
        static: found.static.map((specifier) => resolve(file, specifier)),
        lazy: found.lazy.map((specifier) => resolve(file, specifier)),
      },
    ];
  }),
);

/** Edges from one folder to another that break a rule, as "from > to" lines. */
function crossings(rule) {
  // The rule returns true for an edge it allows, and edges within one folder are never put to it.
  // An empty result therefore means the rule holds.
  const found = [];
  for (const [file, edges] of graph) {
    for (const kind of ['static', 'lazy']) {
      for (const target of edges[kind]) {
        const from = folderOf(file);
        const to = folderOf(target);
        if (from !== to && !rule(from, to, kind)) found.push(`${name(file)} > ${name(target)}`);
      }
    }
  }
  return found;
}

const FEATURES = ['stories', 'tours', 'map', 'pages'];
/** What each folder may import besides itself. */
const MAY_IMPORT = {
  services: [],
  navigation: ['services'],
  ui: ['services'],
  offline: ['services', 'ui', 'test-hooks'],
  walking: ['services', 'ui', 'navigation'],
  map: ['services', 'ui', 'offline', 'navigation', 'walking'],
  stories: ['services', 'ui', 'offline', 'navigation', 'map'],
  tours: ['services', 'ui', 'offline', 'navigation', 'map', 'walking'],
  pages: ['services', 'ui', 'offline', 'navigation'],
};
/** The one way up: a saved tour's map files are planned with the map's own geometry. */
const UPWARD = new Set(['offline/tour-save.ts > map/offline-tiles.ts']);

describe('the layout of src/app', () => {
  it('reads imports of every form, type imports and re-exports too', () => {
    const found = importsOf(
      [
        "import { a } from './a';",
        "import type { B } from '../b';",
        "export { c } from './c';",
        "import '@angular/core';",
        "const lazy = () => import('./d').then((m) => m.D);",
      ].join('\n'),
    );
    assert.deepEqual(found, { static: ['./a', '../b', './c'], lazy: ['./d'] });
  });

  it('has no feature or kit that imports the shell', () => {
    // The origin does not matter here: static and lazy imports of the shell from any other folder
    // are both reported.
    assert.deepEqual(
      crossings((from, to) => to !== 'shell'),
      [],
    );
  });

  it('reaches the features from the shell only through lazy routes', () => {
    assert.deepEqual(
      crossings(
        (from, to, kind) => !(from === 'shell' && FEATURES.includes(to) && kind === 'static'),
      ),
      [],
    );
  });

  it('keeps each folder to the folders beneath it', () => {
    assert.deepEqual(
      crossings(
        (from, to) => !(from in MAY_IMPORT) || MAY_IMPORT[from].includes(to) || to === '..',
      ).filter((edge) => !UPWARD.has(edge)),
      [],
    );
  });

  it('has no import cycle', () => {
    const cycles = [];
    // A module is absent until visited, 'open' while it is on the stack and 'done' once its
    // imports have been followed.
    const state = new Map();
    const stack = [];
    const visit = (file) => {
      state.set(file, 'open');
      stack.push(file);
      // Follows static edges only, so a loop closed by an `import()` does not count as a cycle.
      for (const next of graph.get(file)?.static ?? []) {
        if (!graph.has(next)) continue;
        // An open module is still on the stack, so the slice from it onward is the cycle: with a,
        // b, c on the stack and c importing b, the line reads "b > c".
        if (state.get(next) === 'open')
          cycles.push(stack.slice(stack.indexOf(next)).map(name).join(' > '));
        else if (!state.has(next)) visit(next);
      }
      stack.pop();
      state.set(file, 'done');
    };
    // Starts from each module not yet reached, since no single entry point need lead to them all.
    for (const file of graph.keys()) if (!state.has(file)) visit(file);
    assert.deepEqual(cycles, []);
  });
});
