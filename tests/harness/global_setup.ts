// Builds the app once per browser-test run into its own folder, so parallel runs
// never share a build.
import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { findChromium } from './chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    distDir: string;
    chromiumPath: string;
  }
}

export default function setup(project: TestProject): () => void {
  const chromium = findChromium();
  if (!chromium) {
    throw new Error('Chromium not found: install Debian package "chromium" or set QWO_CHROMIUM');
  }
  const root = join(import.meta.dirname, '..', '..');
  const distDir = join(root, '.e2e-dist', String(process.pid));
  execFileSync(
    process.execPath,
    [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'],
    {
      cwd: root,
      env: { ...process.env, QWO_OUT_DIR: distDir },
      stdio: 'inherit',
    },
  );
  project.provide('distDir', distDir);
  project.provide('chromiumPath', chromium);
  return () => rmSync(distDir, { recursive: true, force: true });
}
