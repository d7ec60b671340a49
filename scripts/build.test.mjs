/*
 * Checks how buildPlan turns command line arguments into an ordered list of builds, and which
 * command lines it refuses. The names are looked up in the repository's own angular.json, so
 * renaming a configuration there can fail these cases. Importing build.mjs starts no build,
 * because its main runs only when it is the script being executed.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';
import { buildPlan } from './build.mjs';

const angular = JSON.parse(readFileSync(new URL('../angular.json', import.meta.url), 'utf8'));

describe('buildPlan', () => {
  const cases = [
    [[], [{ configurations: undefined, outputPath: undefined }]],
    [
      ['production,e2e', 'production,e2e-notours'],
      [
        { configurations: ['production', 'e2e'], outputPath: undefined },
        { configurations: ['production', 'e2e-notours'], outputPath: undefined },
      ],
    ],
    // As `npm run build -- --configuration production,example` passes it.
    [['--configuration', 'production,example'], [{ configurations: ['production', 'example'] }]],
    [
      ['production', '--output-path', 'dist/production'],
      [{ configurations: ['production'], outputPath: 'dist/production' }],
    ],
  ];
  for (const [argv, builds] of cases) {
    it(`builds ${JSON.stringify(argv)} as ${JSON.stringify(builds)}`, () => {
      const plan = buildPlan(argv, angular);
      // Strict deepEqual tells a missing key from one that holds undefined, so outputPath is
      // filled in for cases that omit it.
      assert.deepEqual(
        plan,
        builds.map((build) => ({ outputPath: undefined, ...build })),
      );
    });
  }

  it('refuses a configuration angular.json does not have, before any build', () => {
    // The first name is valid, so the plan must look past it to throw.
    assert.throws(
      () => buildPlan(['production,e2e', 'production,nowhere'], angular),
      /no build configuration "nowhere"/,
    );
  });

  it('refuses one output folder for two builds', () => {
    assert.throws(
      () => buildPlan(['production', 'production,example', '--output-path', 'x'], angular),
      /--output-path takes one configuration/,
    );
  });
});
