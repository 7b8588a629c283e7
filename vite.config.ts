import { resolve } from 'node:path';
import { defineConfig } from 'vitest/config';
import { SCREENS } from './app/screens.ts';

const root = import.meta.dirname;

export default defineConfig({
  root,
  // Relative addresses, so the built pages work from any folder the runtime serves them from.
  base: './',
  publicDir: false,
  build: {
    outDir: process.env.QWO_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    assetsDir: 'static',
    target: 'es2022',
    rollupOptions: {
      input: Object.fromEntries(SCREENS.map((s) => [s.id, resolve(root, s.page)])),
    },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          // Whole-table sweeps take seconds; a loaded 8-core machine needs room beyond 5 s.
          testTimeout: 30_000,
          sequence: { groupOrder: 0 },
          include: ['**/*.test.ts'],
          exclude: ['**/*.e2e.test.ts', 'node_modules/**', 'dist/**', '.e2e-dist/**'],
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          sequence: { groupOrder: 1 },
          include: ['**/*.e2e.test.ts'],
          exclude: ['node_modules/**', 'dist/**', '.e2e-dist/**'],
          globalSetup: ['tests/harness/global_setup.ts'],
          testTimeout: 90_000,
          hookTimeout: 90_000,
          // A page's answer may take seconds on a busy machine; a poll still fails when the
          // awaited state never comes.
          expect: { poll: { timeout: 10_000 } },
          pool: 'forks',
          maxWorkers: 6,
          fileParallelism: true,
        },
      },
    ],
  },
});
