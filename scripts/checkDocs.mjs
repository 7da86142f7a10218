// The checks of `docs/`, run by `npm run lint` after ESLint:
// - every line is under 200 characters;
// - each layer list (the numbered list after a `<!-- layers: <root> -->` mark) names, line by
//   line, the lint zones of `eslint.config.js` in the order its layer policies give them;
// - every path named in backticks exists somewhere in the repository.
// It reads the zones from the config ESLint itself loads, so the two cannot drift apart.
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(fileURLToPath(import.meta.url), '..', '..');
const docsDir = join(root, 'docs');
const MAX_LINE = 200;
const SKIPPED_DIRS = new Set(['node_modules', 'dist', '.git', 'test-results', '.reports']);

const problems = [];
const docs = readdirSync(docsDir)
  .filter((name) => name.endsWith('.md'))
  .map((name) => ({ name: `docs/${name}`, text: readFileSync(join(docsDir, name), 'utf8') }));

// Line length.
for (const doc of docs) {
  doc.text.split('\n').forEach((line, index) => {
    if (line.length >= MAX_LINE) {
      problems.push(`${doc.name}:${index + 1}: ${line.length} characters (at most ${MAX_LINE - 1})`);
    }
  });
}

// The zones and their layer policies, as ESLint gets them.
const { default: config } = await import(join(root, 'eslint.config.js'));
const boundaries = config.find((entry) => entry.settings?.['boundaries/elements']);
const zonePatterns = new Map(); // zone type -> the path patterns of its files or folder
for (const { type, pattern } of boundaries.settings['boundaries/elements']) {
  zonePatterns.set(type, [...(zonePatterns.get(type) ?? []), { pattern, folder: true }]);
}
for (const { category, pattern } of boundaries.settings['boundaries/files']) {
  if (category === 'test') continue;
  zonePatterns.set(category, [...(zonePatterns.get(category) ?? []), { pattern, folder: false }]);
}
/** The zones a layer policy names: `{ element: { type } }` or `{ file: { categories } }`. */
function zonesOf(selector) {
  const names = selector.element?.type ?? selector.file?.categories ?? [];
  return Array.isArray(names) ? names : [names];
}
const allowed = new Map(); // zone type -> the other zones it may import
for (const policy of boundaries.rules['boundaries/dependencies'][1].policies) {
  // The layer policies allow a list; the screen folders' and the test support's are objects.
  if (!Array.isArray(policy.allow)) continue;
  for (const from of zonesOf(policy.from)) {
    const set = allowed.get(from) ?? new Set();
    for (const { to } of policy.allow) for (const zone of zonesOf(to)) if (zone !== from) set.add(zone);
    allowed.set(from, set);
  }
}

/** The zone a path of a layer list stands for, relative to the list's root or from the top. */
function zoneOfPath(path, listRoot) {
  const full = /^(app|office|server)\/src\//.test(path) ? path : `${listRoot}/${path}`;
  const bare = full.replace(/\/$/, '');
  for (const [type, patterns] of zonePatterns) {
    for (const { pattern, folder } of patterns) {
      if (folder ? pattern.replace(/\/\*$/, '') === bare : pattern === full) return type;
    }
  }
  return undefined;
}

const LAYERS_MARK = /^<!-- layers: (\S+) -->$/;
for (const doc of docs) {
  const lines = doc.text.split('\n');
  lines.forEach((line, index) => {
    const mark = LAYERS_MARK.exec(line);
    if (!mark) return;
    const listRoot = mark[1];
    const where = `${doc.name}:${index + 1} (layers of ${listRoot})`;
    // The list's items, each with its continuation lines.
    const items = [];
    for (const next of lines.slice(index + 1)) {
      if (/^\d+\. /.test(next)) items.push(next.replace(/^\d+\. /, ''));
      else if (/^ {3,4}\S/.test(next) && items.length > 0) items[items.length - 1] += ` ${next.trim()}`;
      else if (items.length > 0 || next.trim() !== '') break;
    }
    // The contract is below every layer and is no zone: its line, the last, is not compared.
    if (items.length > 0 && items[items.length - 1].includes('`@veltrane/contract`')) items.pop();
    if (items.some((item) => item.includes('`@veltrane/contract`'))) {
      problems.push(`${where}: \`@veltrane/contract\` is below every layer: its line comes last`);
    }
    const layers = items.map((item) => {
      // What a line says in parentheses is commentary; the rest names its zones.
      let named = item;
      while (/\([^()]*\)/.test(named)) named = named.replace(/\([^()]*\)/g, '');
      const zones = new Set();
      for (const [, path] of named.matchAll(/`([^`]+)`/g)) {
        const zone = zoneOfPath(path, listRoot);
        if (zone) zones.add(zone);
        else problems.push(`${where}: \`${path}\` is no lint zone of eslint.config.js`);
      }
      return zones;
    });
    const listed = new Set(layers.flatMap((zones) => [...zones]));
    // Every zone under the list's root that has layer policies is in the list.
    for (const [type, patterns] of zonePatterns) {
      const inRoot = patterns.some(({ pattern }) => pattern.startsWith(`${listRoot}/`));
      if (inRoot && allowed.has(type) && !listed.has(type)) {
        problems.push(`${where}: the zone ${type} (${patterns[0].pattern}) is missing`);
      }
      // A zone of single files is named file by file.
      if (listed.has(type)) {
        for (const { pattern, folder } of patterns) {
          if (folder || pattern.includes('*')) continue;
          const file = pattern.slice(listRoot.length + 1);
          if (!items.some((item) => item.includes(`\`${file}\``))) {
            problems.push(`${where}: ${type} also holds \`${file}\`, which the list does not name`);
          }
        }
      }
    }
    // Each zone may import exactly the zones of the lines below its own.
    layers.forEach((zones, layer) => {
      const below = new Set(layers.slice(layer + 1).flatMap((next) => [...next]));
      for (const zone of zones) {
        const may = allowed.get(zone) ?? new Set();
        const extra = [...may].filter((other) => !below.has(other) && listed.has(other));
        const missing = [...below].filter((other) => !may.has(other));
        if (extra.length > 0 || missing.length > 0) {
          problems.push(
            `${where}: line ${layer + 1}, ${zone}: the lint lets it import ` +
              `${[...may].sort().join(', ') || 'nothing'}; the list puts below it ` +
              `${[...below].sort().join(', ') || 'nothing'}`,
          );
        }
      }
    });
  });
}

// Paths in backticks: a token of path characters whose last part is a source or config file
// (`platform/localData.ts`, `store.ts`) or a folder (`screens/outbox/`). It exists when a file
// of the repository ends with it, or, for a folder, lies under a folder of that name.
function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.isDirectory()) {
      return SKIPPED_DIRS.has(entry.name) ? [] : filesUnder(join(dir, entry.name));
    }
    return [relative(root, join(dir, entry.name)).split('\\').join('/')];
  });
}
const files = filesUnder(root).map((file) => `/${file}`);
const PATH_TOKEN = /^[\w@.-]+(\/[\w@.-]+)*(\.(ts|tsx|mjs|js|json|md|css|html)|\/)$/;
function exists(path) {
  if (path.endsWith('/')) {
    const folder = `/${path}`;
    return files.some((file) => file.includes(folder));
  }
  const suffix = `/${path}`;
  return files.some((file) => file.endsWith(suffix));
}
for (const doc of docs) {
  let fenced = false;
  doc.text.split('\n').forEach((line, index) => {
    if (line.startsWith('```')) fenced = !fenced;
    if (fenced) return;
    for (const [, token] of line.matchAll(/`([^`\s]+)`/g)) {
      if (!PATH_TOKEN.test(token) || token.startsWith('.')) continue;
      if (!exists(token)) problems.push(`${doc.name}:${index + 1}: \`${token}\` names no file here`);
    }
  });
}

if (problems.length > 0) {
  console.error(`docs: ${problems.length} problem(s)\n${problems.join('\n')}`);
  process.exit(1);
}
