import { writeFile } from 'node:fs/promises';
import { cpus } from 'node:os';
import { join } from 'node:path';

import type { Browser } from '@playwright/test';
import { format, resolveConfig } from 'prettier';

import { launchChromium, startDevPlatform } from './dev_platform.mjs';
import {
  demoPageWithRecord,
  heapAfterCycles,
  launchToLoginForm,
  launchWithRecord,
  pageItems,
  signInToRecord,
  staticLoginForm,
  storedRecord,
} from './flows.mjs';
import { CONCURRENT_CLIENTS, IDLE_WINDOW_MS, LOGIN_WINDOW_MS, loginLoad } from './login_load.mjs';
import { markdownTable, ratioChart, type Row, type Unit } from './report.mjs';
import { measureBundles } from './sizes.mjs';
import { pairedRatios, summarize } from './stats.mjs';

// `npm run bench`: every figure against a baseline measured in this same run, printed as one
// table and written with its chart to bench/results.md.

function count(name: string, fallback: number): number {
  const value = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(value) || value < 1) {
    throw new Error(`${name} must be a whole number of runs, got "${process.env[name]}"`);
  }
  return value;
}

const RESULTS = join(import.meta.dirname, 'results.md');
const RUNS = count('BENCH_RUNS', 15);
const HEAP_RUNS = count('BENCH_HEAP_RUNS', 5);
const CYCLES = count('BENCH_CYCLES', 20);

type Pair = { measured: number; baseline: number };

/** One run of each, unrecorded, to warm the server and the browser; then `runs` in turns. */
async function pairs<Taken>(runs: number, once: () => Promise<Taken>): Promise<Taken[]> {
  await once();
  const taken: Taken[] = [];
  for (let run = 0; run < runs; run += 1) {
    taken.push(await once());
  }
  return taken;
}

function row(
  figure: string,
  unit: Unit,
  baselineName: string,
  taken: readonly Pair[],
  scale = 1,
): Row {
  const measured = taken.map((pair) => pair.measured / scale);
  const baseline = taken.map((pair) => pair.baseline / scale);
  return {
    figure,
    unit,
    baselineName,
    measured: summarize(measured),
    baseline: summarize(baseline),
    ratio: summarize(pairedRatios(measured, baseline)),
  };
}

/** A size in bytes, from one export each of the app and the bare app. */
function sizeRow(figure: string, app: number, bare: number): Row {
  const single = (value: number) => summarize([value]);
  return {
    figure,
    unit: 'KB',
    baselineName: 'bare Expo SDK 56 app',
    measured: single(app / 1024),
    baseline: single(bare / 1024),
    ratio: single(app / bare),
  };
}

/** A record of `members` members, as the app stores one. */
function recordOf(members: number): string {
  const entries = Array.from({ length: members }, (_, index) => {
    const key = `member${String(index + 1).padStart(3, '0')}`;
    return `${JSON.stringify(key)}:${JSON.stringify(`value of ${key}`)}`;
  });
  return `{${entries.join(',')}}`;
}

async function browserFigures(browser: Browser, origin: string): Promise<Row[]> {
  const rows: Row[] = [];
  const log = (what: string) => console.error(`… ${what}`);

  log('launch to the login form');
  const launch = await pairs(RUNS, async () => ({
    measured: await launchToLoginForm(browser, origin),
    baseline: await staticLoginForm(browser, origin),
  }));
  rows.push(row('launch → login form interactive', 'ms', 'static HTML form', launch));

  // What a sign-in leaves in localStorage is both the baseline's content and the stored record.
  const { storage } = await signInToRecord(browser, origin);
  const items = pageItems(storage);
  const record = storedRecord(storage);

  log('tap 登录 to the record on screen');
  const signIn = await pairs(RUNS, async () => ({
    measured: (await signInToRecord(browser, origin)).duration,
    baseline: await demoPageWithRecord(browser, origin, items),
  }));
  rows.push(
    row('tap 登录 → record shown after the rebuild', 'ms', 'demo page, record stored', signIn),
  );

  log('launch with a stored record to the console');
  const stored = await pairs(RUNS, async () => ({
    measured: (await launchWithRecord(browser, origin, record)).toConsole,
    baseline: await demoPageWithRecord(browser, origin, items),
  }));
  rows.push(row('launch with record → console loaded', 'ms', 'demo page, record stored', stored));

  log('hand-over of 200 members and of 1');
  const large = recordOf(200);
  const small = recordOf(1);
  const handOver = await pairs(RUNS, async () => ({
    measured: (await launchWithRecord(browser, origin, large)).handOver,
    baseline: (await launchWithRecord(browser, origin, small)).handOver,
  }));
  rows.push(row('hand-over, 200 members (scripts → rebuild)', 'ms', '1 member', handOver));

  log(`JS heap after ${CYCLES} sign-in / logout cycles and after 1`);
  const heap = await pairs(HEAP_RUNS, async () => ({
    measured: await heapAfterCycles(browser, origin, CYCLES),
    baseline: await heapAfterCycles(browser, origin, 1),
  }));
  rows.push(row(`JS heap after ${CYCLES} cycles (after GC)`, 'MB', 'after 1 cycle', heap, 1e6));
  return rows;
}

async function loginLoadFigures(origin: string): Promise<Row[]> {
  console.error(`… logins from 1 and ${CONCURRENT_CLIENTS} clients, a static file beside them`);
  const runs = await pairs(RUNS, () => loginLoad(origin));
  const beside = `while ${CONCURRENT_CLIENTS} clients log in`;
  return [
    row(
      `login API, ${CONCURRENT_CLIENTS} concurrent clients`,
      'logins/s',
      '1 client',
      runs.map((run) => run.throughput),
    ),
    row(
      `static file p50 ${beside}`,
      'ms',
      'idle',
      runs.map((run) => run.staticP50),
    ),
    row(
      `static file p99 ${beside}`,
      'ms',
      'idle',
      runs.map((run) => run.staticP99),
    ),
  ];
}

async function main(): Promise<void> {
  console.error('… exporting the app and the bare app');
  const sizes = await measureBundles();

  console.error('… starting the development platform');
  const platform = await startDevPlatform();
  const browser = await launchChromium();
  const chromiumVersion = browser.version();
  let rows: Row[];
  try {
    rows = await browserFigures(browser, platform.origin);
    rows.push(...(await loginLoadFigures(platform.origin)));
  } finally {
    await browser.close().catch(() => undefined);
    await platform.stop();
  }
  rows.push(
    sizeRow('web export JavaScript, gzip', sizes.appWebGzip, sizes.bareWebGzip),
    sizeRow('Android Hermes bundle', sizes.appHermes, sizes.bareHermes),
  );

  // Laid out as the repository's formatter would, so the written file passes its check.
  const prettierOptions = { ...(await resolveConfig(RESULTS)), parser: 'markdown' };
  const table = await format(markdownTable(rows), prettierOptions);
  console.log(table);

  const chart = await ratioChart(rows);
  await writeFile(join(import.meta.dirname, 'results.svg'), chart);
  const cpu = cpus();
  const results = [
    '# Benchmark results',
    '',
    `Run on ${new Date().toISOString().slice(0, 10)}: ${cpu.length} × ${cpu[0]?.model ?? 'unknown CPU'}, ` +
      `Node ${process.version}, Chromium ${chromiumVersion} (headless), through the web preview ` +
      'and the development platform on 127.0.0.1.',
    '',
    `Timings: median of ${RUNS} runs (after one warm-up run), in brackets the middle half of ` +
      `the runs; each run in a fresh browser context. Heap: ${HEAP_RUNS} runs. The ratio is ` +
      'taken run by run against the baseline run beside it. Logins: in each run, a static file ' +
      `fetched one request after another for ${IDLE_WINDOW_MS / 1000} s on the idle server, ` +
      `then logins for ${LOGIN_WINDOW_MS / 1000} s from 1 client and from ` +
      `${CONCURRENT_CLIENTS} at once with the file fetched beside them; its p50 and p99 are ` +
      'those of a run. Sizes: one export each, in bytes ÷ 1024.',
    '',
    table,
    '',
    '![Each figure as a ratio to its baseline](results.svg)',
    '',
  ].join('\n');
  await writeFile(RESULTS, await format(results, prettierOptions));
  console.error('… written to bench/results.md and bench/results.svg');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
