// Builds the app once per browser-test run into its own folder, so parallel runs
// never share a build.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildApp } from '../../services/build';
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
  const distDir = join(import.meta.dirname, '..', '..', '.e2e-dist', String(process.pid));
  buildApp(distDir);
  project.provide('distDir', distDir);
  project.provide('chromiumPath', chromium);
  return () => rmSync(distDir, { recursive: true, force: true });
}
