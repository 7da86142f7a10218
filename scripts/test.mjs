// `npm test`: install what is missing, then type check, lint, unit and component tests, the
// app build and the browser tests. Ends with one line "N passed, N failed".
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium, ensureDependencies, root, run } from './lib.mjs';
import { ensurePostgres } from './postgres.mjs';

ensureDependencies();
const chromium = ensureChromium();
// The server's tests also run on a throw-away PostgreSQL cluster made with Debian's binaries.
ensurePostgres();
const reports = join(root, '.reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

let passed = 0;
let failed = 0;
const problems = [];

function step(name, command, args, env = {}) {
  console.log(`\n=== ${name}`);
  const status = run(command, args, { env: { ...process.env, ...env } });
  if (status !== 0) problems.push(name);
  return status;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

// Checks that are not tests count as one test each.
for (const [name, script] of [
  ['type check', 'typecheck'],
  ['lint', 'lint'],
]) {
  if (step(name, 'npm', ['run', script, '--silent']) === 0) passed++;
  else failed++;
}

const vitestReport = join(reports, 'vitest.json');
// The browser-mode project of the app runs in the same Chromium as the browser tests.
step(
  'unit and component tests',
  'npx',
  ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${vitestReport}`],
  chromium ? { CHROMIUM_PATH: chromium } : {},
);
const vitest = readJson(vitestReport);
if (vitest) {
  passed += vitest.numPassedTests;
  failed += vitest.numFailedTests;
} else {
  failed++;
}

if (step('app build', 'npm', ['run', 'build', '--silent']) !== 0) failed++;

if (chromium && existsSync(join(root, 'app', 'dist', 'index.html'))) {
  const e2eReport = join(reports, 'e2e.json');
  step('browser tests', 'npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts'], {
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport,
  });
  const e2e = readJson(e2eReport);
  if (e2e) {
    passed += e2e.stats.expected + e2e.stats.flaky;
    failed += e2e.stats.unexpected;
  } else {
    failed++;
  }
} else {
  problems.push('browser tests (no Chromium or no app build)');
  failed++;
}

if (problems.length > 0) console.log(`\nFailed steps: ${problems.join(', ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 || problems.length > 0 ? 1 : 0);
