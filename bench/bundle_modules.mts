import { readFile, readdir, rm } from 'node:fs/promises';
import { join } from 'node:path';

import { decodedMappings, TraceMap } from '@jridgewell/trace-mapping';

import { exportBundle } from './sizes.mjs';

// `npx tsx bench/bundle_modules.mts`: what fills the web entry bundle, the app's beside the bare
// Expo app's. Both are exported with source maps into bench/out/, and every byte of each entry
// bundle is credited to the source that the map says it came from, summed by package
// (node_modules/<pkg>) or by our own folder (src/page, src/platform, ...). Raw bytes, as gzip
// sizes cannot be split between modules.

const ROOT = join(import.meta.dirname, '..');
const BARE_APP = join(import.meta.dirname, 'bare_app');
const OUT = join(import.meta.dirname, 'out');
const TOP = 25;
/** Bytes the map credits to no source: Metro's module wrappers and Babel's import/export glue. */
const UNMAPPED = '(unmapped)';

/** Virtual modules: Metro's prelude, and the polyfills and shims Expo adds (named "\0..."). */
const METRO = '(Metro prelude, polyfills, shims)';

/**
 * node_modules/<pkg> for a package's file; our file's folder two levels deep (src/page), or the
 * file itself when it sits higher (src/main.tsx). Metro names sources from the project root.
 */
function groupOf(source: string): string {
  if (source.startsWith('\0') || !source.includes('/')) {
    return METRO;
  }
  const parts = source.replace(/^\/+/, '').split('/');
  const packageAt = parts.lastIndexOf('node_modules');
  if (packageAt >= 0) {
    const scoped = parts[packageAt + 1]?.startsWith('@');
    return parts.slice(packageAt, packageAt + (scoped ? 3 : 2)).join('/');
  }
  return parts.length > 2 ? parts.slice(0, 2).join('/') : parts.join('/');
}

type Groups = Map<string, number>;

/** A segment runs from its column to the next segment's; its source gets those bytes. */
function bytesByGroup(code: string, map: TraceMap): Groups {
  const groups: Groups = new Map();
  const add = (group: string, text: string) =>
    groups.set(group, (groups.get(group) ?? 0) + Buffer.byteLength(text));
  const mappings = decodedMappings(map);
  code.split('\n').forEach((line, index) => {
    const segments = mappings[index] ?? [];
    add(UNMAPPED, line.slice(0, segments[0]?.[0] ?? line.length) + '\n');
    segments.forEach((segment, at) => {
      const text = line.slice(segment[0], segments[at + 1]?.[0] ?? line.length);
      const source = segment.length === 1 ? null : map.sources[segment[1]];
      add(source == null ? UNMAPPED : groupOf(source), text);
    });
  });
  // Every line but the last ends in a line break.
  groups.set(UNMAPPED, (groups.get(UNMAPPED) ?? 0) - 1);
  return groups;
}

async function entryBundleGroups(projectRoot: string, name: string): Promise<Groups> {
  const outDir = join(OUT, `modules-${name}-web`);
  await rm(outDir, { recursive: true, force: true });
  await exportBundle(projectRoot, 'web', outDir, ['--source-maps']);
  const folder = join(outDir, '_expo', 'static', 'js', 'web');
  const entries = (await readdir(folder)).filter(
    (file) => file.startsWith('index-') && file.endsWith('.js'),
  );
  if (entries.length !== 1 || entries[0] === undefined) {
    throw new Error(`${entries.length} entry bundles in ${folder}`);
  }
  const bundle = join(folder, entries[0]);
  const code = await readFile(bundle, 'utf8');
  const map = new TraceMap(await readFile(`${bundle}.map`, 'utf8'));
  const groups = bytesByGroup(code, map);
  const credited = [...groups.values()].reduce((sum, bytes) => sum + bytes, 0);
  if (credited !== Buffer.byteLength(code)) {
    throw new Error(`credited ${credited} bytes of the ${Buffer.byteLength(code)} in ${bundle}`);
  }
  return groups;
}

const kb = (bytes: number) => (bytes / 1024).toFixed(1);

function printTable(title: string, head: string[], rows: string[][]): void {
  const cells = [head, ...rows];
  const widths = head.map((_, column) => Math.max(...cells.map((row) => row[column]!.length)));
  console.log(`\n${title}`);
  for (const row of cells) {
    const padded = row.map((cell, column) =>
      column === 0 ? cell.padEnd(widths[column]!) : cell.padStart(widths[column]!),
    );
    console.log(padded.join('  '));
  }
}

function printBundle(title: string, groups: Groups): void {
  const total = [...groups.values()].reduce((sum, bytes) => sum + bytes, 0);
  const rows = [...groups].sort(([, a], [, b]) => b - a).slice(0, TOP);
  printTable(
    `${title}: ${kb(total)} KB raw, top ${rows.length} of ${groups.size}`,
    ['group', 'KB', 'share'],
    rows.map(([group, bytes]) => [group, kb(bytes), `${((bytes / total) * 100).toFixed(1)}%`]),
  );
}

// One after another: each export clears Metro's cache, which they share.
const app = await entryBundleGroups(ROOT, 'app');
const bare = await entryBundleGroups(BARE_APP, 'bare');
printBundle('App entry bundle', app);
printBundle('Bare app entry bundle', bare);
const differences = [...new Set([...app.keys(), ...bare.keys()])]
  .map((group) => ({ group, app: app.get(group) ?? 0, bare: bare.get(group) ?? 0 }))
  .map((row) => ({ ...row, more: row.app - row.bare }))
  .sort((a, b) => Math.abs(b.more) - Math.abs(a.more))
  .slice(0, TOP);
printTable(
  `Largest differences, app − bare (top ${differences.length})`,
  ['group', 'app KB', 'bare KB', '± KB'],
  differences.map((row) => [
    row.group,
    kb(row.app),
    kb(row.bare),
    (row.more > 0 ? '+' : '') + kb(row.more),
  ]),
);
