// Prints the performance figures: runs every `*.bench.ts` module's default export.
import { readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { pathToFileURL } from 'node:url';
import { closeBenchEnv, type BenchResult } from '../bench/harness';

/**
 * Resolved from the script's own folder, so the search covers the same tree whatever the working
 * directory is.
 */
const root = join(import.meta.dirname, '..');
const SKIP = new Set(['node_modules', 'dist', '.e2e-dist', '.git']);

/**
 * Walks depth first and passes the same `out` array down, so results from nested folders land in
 * one list. SKIP is matched against bare names at every depth.
 */
function findBenches(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    if (SKIP.has(name)) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) findBenches(path, out);
    else if (name.endsWith('.bench.ts')) out.push(path);
  }
  return out;
}

function format(r: BenchResult): string {
  // Whole numbers print as they are; others get three decimals below 10 and one from there up:
  // 3.14159 gives 3.142, 42.57 gives 42.6.
  const value = Number.isInteger(r.value) ? String(r.value) : r.value.toFixed(r.value < 10 ? 3 : 1);
  let line = `  ${r.name}: ${value} ${r.unit}`;
  if (r.ratio !== undefined) line += `  (×${r.ratio.toFixed(2)} of ${r.peer ?? 'peer'})`;
  if (r.note) line += `  — ${r.note}`;
  return line;
}

async function main(): Promise<void> {
  const only = process.argv[2];
  const files = findBenches(root)
    .filter((f) => !only || f.includes(only))
    .sort();
  let failed = false;
  for (const file of files) {
    console.log(relative(root, file));
    // Caught per file, so one failing module still lets the rest run; the failure shows in the
    // exit code.
    try {
      const mod = (await import(pathToFileURL(file).href)) as {
        default: () => Promise<BenchResult[]>;
      };
      for (const r of await mod.default()) console.log(format(r));
    } catch (err) {
      failed = true;
      console.log(`  failed: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
  await closeBenchEnv();
  process.exit(failed ? 1 : 0);
}

void main();
