// Builds the app with Vite into `outDir` (the start, the browser tests and the
// benchmarks each build into a folder of their own).
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..');

export function buildApp(outDir: string): void {
  execFileSync(
    process.execPath,
    [
      join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      '--logLevel',
      'warn',
      '--bypass-lock',
    ],
    { cwd: root, env: { ...process.env, QWO_OUT_DIR: outDir }, stdio: 'inherit' },
  );
}
