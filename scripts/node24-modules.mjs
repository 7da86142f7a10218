// Preloaded (`--import`) into every process of the server's test run on Node 24, see
// scripts/node24.mjs. better-sqlite3 is a native module: the workspaces' copy is built for the
// Node that installed them, so on Node 24 it is taken from tools/node24, the same version built
// for Node 24. Every other module resolves as usual.
import { registerHooks } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const packageUrl = (base) => `${pathToFileURL(join(base, 'node_modules', 'better-sqlite3')).href}/`;
const workspaceCopy = packageUrl(root);
const node24Copy = packageUrl(join(root, 'tools', 'node24'));

registerHooks({
  resolve(specifier, context, nextResolve) {
    const resolved = nextResolve(specifier, context);
    if (!resolved.url.startsWith(workspaceCopy)) return resolved;
    return { ...resolved, url: node24Copy + resolved.url.slice(workspaceCopy.length) };
  },
});
