/*
 * Turns the chunks of a finished build into budget rows for the benchmark table and a ranking of
 * what weighs most in the first load. It walks the static imports from the entry chunk to find the
 * eager files, and that set decides everything after it: the gzipped total, the check for
 * on-demand areas, and which chunks count as lazy. Sizes come from the files on disk, so `distDir`
 * must hold the same build that `chunks` describes.
 */
import { readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BuiltChunk } from '../lib/build';
import type { Row } from '../lib/table';
import { kb } from '../lib/table';

/**
 * In bytes, 92,160. The budget texts in the rows are written out separately, so a change here
 * needs the same change there.
 */
const FIRST_LOAD_BUDGET = 90 * 1024;
const LAZY_BUDGET = 30 * 1024;

/** The parts of the app that must not be in the first load. */
const ON_DEMAND_AREAS = [
  ['camera', 'app/src/screens/camera/'],
  ['stamping', 'app/src/stamping/'],
  ['forms', 'app/src/screens/forms/'],
  ['preview', 'app/src/screens/preview/'],
] as const;

/** A module id as a short name: the package for dependencies, the path for the app's files. */
export function moduleName(repoRoot: string, id: string): string {
  // Bundlers may put a NUL before virtual ids and a query after real ones; both go first. Forward
  // slashes on every system let the folder prefixes match.
  const path = relative(repoRoot, id.replace(/^\0/, '').replace(/\?.*$/, '')).split(sep).join('/');
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(path);
  return inPackage?.[1] ?? path;
}

export interface BundleFigures {
  readonly rows: readonly Row[];
  /** The biggest contributors to the first load, for the report. */
  readonly firstLoadContributors: readonly { name: string; bytes: number }[];
}

export function measureBundle(
  repoRoot: string,
  distDir: string,
  chunks: readonly BuiltChunk[],
): BundleFigures {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const gzipped = (fileName: string) =>
    gzipSync(readFileSync(join(distDir, fileName)), { level: 9 }).byteLength;

  const entry = chunks.find((c) => c.isEntry);
  if (entry === undefined) throw new Error('the build has no entry chunk');
  // The entry and everything it imports statically, transitively.
  const eager = new Set<string>();
  const visit = (fileName: string) => {
    // Ends import cycles and keeps a chunk shared by several importers from being counted twice.
    if (eager.has(fileName)) return;
    eager.add(fileName);
    for (const next of byFile.get(fileName)?.imports ?? []) visit(next);
  };
  visit(entry.fileName);

  // Each file is compressed by itself, as separate responses would be, and the sizes are then
  // added.
  const firstLoad = [...eager].reduce((sum, f) => sum + gzipped(f), 0);
  const eagerModules = [...eager].flatMap((f) => byFile.get(f)?.modules ?? []);
  const inFirstLoad = ON_DEMAND_AREAS.flatMap(([area, folder]) => {
    const names = eagerModules
      .map((m) => moduleName(repoRoot, m.id))
      .filter((name) => name.startsWith(folder))
      .map((name) => name.slice(folder.length));
    // An area without eager modules yields an empty array, which `flatMap` drops, so an empty
    // result means the check is met.
    return names.length === 0 ? [] : [`${area} (${[...new Set(names)].join(', ')})`];
  });

  const totals = new Map<string, number>();
  for (const m of eagerModules) {
    const name = moduleName(repoRoot, m.id);
    // App files are grouped by their first four path parts:
    // `app/src/widgets/caseList/caseSearch.ts` counts under `app/src/widgets/caseList`, while
    // `app/src/widgets/icons.tsx` stays itself.
    const key = name.startsWith('app/src/') ? name.split('/').slice(0, 4).join('/') : name;
    totals.set(key, (totals.get(key) ?? 0) + m.length);
  }
  // Ranked by summed module lengths, not gzipped sizes, so these do not add up to the first-load
  // figure.
  const firstLoadContributors = [...totals]
    .map(([name, bytes]) => ({ name, bytes }))
    .sort((a, b) => b.bytes - a.bytes)
    .slice(0, 12);

  const rows: Row[] = [
    {
      figure: 'first-load JavaScript, gzipped',
      measured: kb(firstLoad),
      budget: '≤ 90 KB',
      met: firstLoad <= FIRST_LOAD_BUDGET,
      note: `entry ${entry.fileName} + ${eager.size - 1} eager import(s); gzip -9 of the built files`,
    },
    {
      figure: 'camera, stamping, forms, preview on demand',
      measured:
        inFirstLoad.length === 0
          ? 'none in the first load'
          : `in the first load: ${inFirstLoad.join(', ')}`,
      budget: 'none in the first load',
      met: inFirstLoad.length === 0,
    },
  ];
  // Largest first: the ones nearest their budget lead.
  const lazy = chunks
    .filter((c) => !eager.has(c.fileName))
    .map((chunk) => ({ chunk, size: gzipped(chunk.fileName) }))
    .sort((a, b) => b.size - a.size || a.chunk.fileName.localeCompare(b.chunk.fileName));
  // Every lazy chunk is held to the budget singly, not as a sum.
  for (const { chunk, size } of lazy) {
    const what =
      chunk.type === 'asset'
        ? 'worker'
        : chunk.facade !== undefined
          ? moduleName(repoRoot, chunk.facade)
          : `shared by lazy chunks (${[...new Set(chunk.modules.map((m) => moduleName(repoRoot, m.id)))].slice(0, 3).join(', ')})`;
    rows.push({
      figure: `lazy chunk ${chunk.fileName.replace(/^assets\//, '')}, gzipped`,
      measured: kb(size),
      budget: '≤ 30 KB',
      met: size <= LAZY_BUDGET,
      note: what,
    });
  }
  return { rows, firstLoadContributors };
}
