// The whole test run: lint, formatting, types, unit tests, browser tests.
// Finds Debian's Chromium; installs it when missing and allowed (root on Debian).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from '../tests/harness/chromium';

/**
 * A failing tool resolves with its exit code instead of rejecting, so Promise.all in main waits
 * for all three checks. A child ended by a signal has a null code and counts as 1.
 */
function run(cmd: string, args: string[]): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: 'inherit', env: process.env });
    child.on('exit', (code) => resolve(code ?? 1));
  });
}

function ensureChromium(): boolean {
  if (findChromium()) return true;
  // getuid does not exist on Windows; the optional call then gives undefined and isRoot is false.
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/etc/debian_version')) {
    console.log('[test] Chromium not found: installing the Debian package "chromium" (apt-get)…');
    // Keeps package configuration from stopping the run with a question.
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    const res = spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], {
      stdio: 'inherit',
      env,
    });
    // A successful install is not enough: the browser must also be found by the lookup the tests'
    // harness provides.
    if (res.status === 0 && findChromium()) return true;
  }
  console.error(
    '[test] Chromium is needed for the browser tests. Install Debian\'s package "chromium" ' +
      '(sudo apt-get install chromium) or set QWO_CHROMIUM to a Chromium executable.',
  );
  return false;
}

/** One plain closing line for whoever reads the log. */
function printSummary(reportPath: string): void {
  try {
    const r = JSON.parse(readFileSync(reportPath, 'utf8')) as {
      numPassedTests: number;
      numFailedTests: number;
      numPendingTests: number;
      numTodoTests: number;
    };
    const skipped = r.numPendingTests + r.numTodoTests;
    console.log(
      `Tests: ${r.numPassedTests} passed, ${r.numFailedTests} failed` +
        (skipped ? `, ${skipped} skipped` : ''),
    );
  } catch {
    console.log('Tests: no report (the test run did not finish)');
  }
}

/**
 * The path is relative, so the script has to be started from the repository root.
 */
const bin = (name: string) => `node_modules/.bin/${name}`;

async function main(): Promise<void> {
  const checks = await Promise.all([
    run(bin('eslint'), ['.']),
    run(bin('prettier'), ['--check', '--log-level', 'warn', '.']),
    run(bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']),
  ]);
  // Same order as the run calls above, since exit codes are matched to names by index.
  const names = ['eslint', 'prettier', 'tsc'];
  checks.forEach((code, i) => {
    if (code !== 0) console.error(`[test] ${names[i]} failed`);
  });
  // Without a browser the run ends here, before vitest, so the unit tests do not run either.
  if (!ensureChromium()) process.exit(1);
  // The machine-readable report stays where the log says it is written (ignored by git).
  const reportDir = join(import.meta.dirname, '..', 'node_modules', '.cache', 'qwo-test');
  mkdirSync(reportDir, { recursive: true });
  const report = join(reportDir, 'report.json');
  // Removes the previous run's report; otherwise printSummary would show old totals if vitest
  // stopped before writing a new one.
  rmSync(report, { force: true });
  const tests = await run(bin('vitest'), [
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
  ]);
  printSummary(report);
  // Failed checks do not stop the tests, but they still make the whole run exit with 1, even when
  // each test passed.
  process.exit(checks.some((c) => c !== 0) || tests !== 0 ? 1 : 0);
}

void main();
