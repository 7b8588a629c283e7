/*
 * Collects the .ts files below this folder, tests excluded, and resolves their single-quoted
 * relative imports to paths from here. A target in the sibling app folder fails the test.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { expect, test } from 'vitest';

const root = import.meta.dirname;

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory()
      ? sources(join(dir, e.name))
      : e.name.endsWith('.ts') && !e.name.endsWith('.test.ts')
        ? [join(dir, e.name)]
        : [],
  );
}

test('the platform adapters import nothing from the app layer', () => {
  // Joining with '..' drops the file name, so '../app/x' in a top-level file becomes '../app/x'.
  const outside = sources(root).flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(/\bfrom\s+'(\.\.?\/[^']+)'/g)]
      .map((m) => relative(root, join(file, '..', m[1])))
      .filter((target) => target.startsWith('../app/'))
      .map((target) => `${relative(root, file)} → ${target}`),
  );
  expect(outside).toEqual([]);
});
