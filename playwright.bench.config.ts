import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// Benchmarks run alone, one at a time, so that nothing else competes for the machine.
export default defineConfig({
  ...base,
  testDir: 'bench',
  testMatch: '**/*.bench.ts',
  outputDir: 'test-results/bench',
  fullyParallel: false,
  workers: 1,
  projects: [{ name: 'phone', use: base.projects?.[0]?.use }],
});
