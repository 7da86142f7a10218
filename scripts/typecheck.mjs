// `npm run typecheck`: every tsconfig in the repository, each with its runtime's types (the page,
// a worker, the tests, Node). A config found on disk is checked without being listed anywhere;
// skipped are the shared base and the solution files (`"files": []`) that only reference others.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { root } from './lib.mjs';

const tscPath = join(root, 'node_modules', 'typescript', 'bin', 'tsc');
const SKIPPED_DIRS = new Set(['node_modules', 'dist', '.git', 'test-results', '.reports']);

function configsUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return SKIPPED_DIRS.has(entry.name) ? [] : configsUnder(path);
    return /^tsconfig.*\.json$/.test(entry.name) ? [path] : [];
  });
}

function checked(path) {
  if (path.endsWith('tsconfig.base.json')) return false;
  const { config, error } = ts.readConfigFile(path, ts.sys.readFile);
  if (error) return true; // tsc reports it
  return !(Array.isArray(config.files) && config.files.length === 0 && config.references);
}

function typecheck(path) {
  return new Promise((resolve) => {
    const output = [];
    const child = spawn(process.execPath, [tscPath, '-p', path, '--noEmit'], { cwd: root });
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    child.once('error', (error) => resolve({ path, status: 1, output: String(error) }));
    child.once('close', (status) => resolve({ path, status, output: Buffer.concat(output) }));
  });
}

const configs = configsUnder(root).filter(checked).sort();
const queue = [...configs];
const results = [];
// A few at a time: the machine may be busy with test suites.
const workers = Array.from({ length: Math.min(4, availableParallelism()) }, async () => {
  for (let path = queue.shift(); path; path = queue.shift()) results.push(await typecheck(path));
});
await Promise.all(workers);

let failed = 0;
for (const { path, status, output } of results.sort((a, b) => a.path.localeCompare(b.path))) {
  console.log(`${status === 0 ? 'ok  ' : 'FAIL'} ${relative(root, path)}`);
  if (status !== 0) {
    failed += 1;
    process.stdout.write(String(output));
  }
}
console.log(`${configs.length} configs, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
