import { writeFile } from 'node:fs/promises';
import { cpus } from 'node:os';
import { join } from 'node:path';

import type { Browser } from '@playwright/test';
import { format, resolveConfig } from 'prettier';

import { copyRevision, removeCopies, startRevisionPlatform, type Revision } from './before_app.mjs';
import { launchChromium, startDevPlatform } from './dev_platform.mjs';
import {
  bareAppLaunch,
  demoPageWithRecord,
  heapAfterCycles,
  launchToLoginForm,
  launchWithRecord,
  loginAndTwoLoads,
  signInToRecord,
  staticLoginForm,
} from './flows.mjs';
import { CONCURRENT_CLIENTS, IDLE_WINDOW_MS, LOGIN_WINDOW_MS, loginLoad } from './login_load.mjs';
import { ANSWER_BYTES, CLIENTS, proxyPeakMemory, SMALL_CHUNKS } from './proxy_memory.mjs';
import { markdownTable, ratioChart, type Row, type Unit } from './report.mjs';
import { BARE_WEB_EXPORT, measureBundles, type BundleSizes } from './sizes.mjs';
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
/** Git revisions of the app to measure beside the working tree's, to show what changes did. */
const BEFORE = (process.env.BENCH_BEFORE ?? '').split(/[\s,]+/).filter((name) => name !== '');
const RUNS = count('BENCH_RUNS', 15);
const HEAP_RUNS = count('BENCH_HEAP_RUNS', 5);
const CYCLES = count('BENCH_CYCLES', 20);
const PROXY_RUNS = count('BENCH_PROXY_RUNS', 3);

type Pair = { measured: number; baseline: number };

/** `work` for each item, one after another, in their order. */
async function sequence<Item, Result>(
  items: readonly Item[],
  work: (item: Item) => Promise<Result>,
): Promise<Result[]> {
  const results: Result[] = [];
  for (const item of items) {
    results.push(await work(item));
  }
  return results;
}

/** One run of each, unrecorded, to warm the server and the browser; then `runs` in turns. */
async function pairs<Taken>(runs: number, once: () => Promise<Taken>): Promise<Taken[]> {
  await once();
  const taken: Taken[] = [];
  for (let run = 0; run < runs; run += 1) {
    taken.push(await once());
  }
  return taken;
}

const BARE_APP = 'bare Expo SDK 56 app';
const DEMO_PAGE = 'demo page, record stored';

type RowOptions = { scale?: number; aim?: number; chartName?: string };

function row(
  figure: string,
  unit: Unit,
  baselineName: string,
  taken: readonly Pair[],
  { scale = 1, aim, chartName }: RowOptions = {},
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
    aim,
    chartName,
  };
}

/** A size in bytes, from one export each of the app and the bare app. */
function sizeRow(figure: string, app: number, bare: number, aim?: number): Row {
  const single = (value: number) => summarize([value]);
  return {
    figure,
    unit: 'KB',
    baselineName: BARE_APP,
    measured: single(app / 1024),
    baseline: single(bare / 1024),
    ratio: single(app / bare),
    aim,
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

/** The measured figure of each run against one of the baselines taken beside it. */
function against<Taken extends { measured: number }>(
  taken: readonly Taken[],
  baseline: (run: Taken) => number,
): Pair[] {
  return taken.map((run) => ({ measured: run.measured, baseline: baseline(run) }));
}

/** The app at one of BEFORE's revisions, served by a platform of its own. */
type EarlierApp = { origin: string; name: string };

async function browserFigures(
  browser: Browser,
  origin: string,
  earlier: readonly EarlierApp[],
): Promise<Row[]> {
  const rows: Row[] = [];
  const log = (what: string) => console.error(`… ${what}`);

  log('launch to the login form');
  const launch = await pairs(RUNS, async () => ({
    measured: await launchToLoginForm(browser, origin),
    earlier: await sequence(earlier, (app) => launchToLoginForm(browser, app.origin)),
    bare: await bareAppLaunch(browser, origin),
    page: await staticLoginForm(browser, origin),
  }));
  const launchFigure = 'launch → login form interactive';
  rows.push(
    row(
      launchFigure,
      'ms',
      BARE_APP,
      against(launch, (run) => run.bare),
      { aim: 1.3 },
    ),
  );
  earlier.forEach((app, index) =>
    rows.push(
      row(
        `${launchFigure}, ${app.name}`,
        'ms',
        BARE_APP,
        launch.map((run) => ({ measured: run.earlier[index] ?? Number.NaN, baseline: run.bare })),
        { aim: 1.3 },
      ),
    ),
  );
  rows.push(
    row(
      launchFigure,
      'ms',
      'static HTML form',
      against(launch, (run) => run.page),
    ),
  );

  // What a sign-in leaves in the page's localStorage is the baselines' content; the record it
  // stored is the launch's.
  const { storage: items, record } = await signInToRecord(browser, origin);
  const oneMember = recordOf(1);

  log('tap 登录 to the record on screen');
  const signIn = await pairs(RUNS, async () => ({
    measured: (await signInToRecord(browser, origin)).duration,
    protocol:
      (await loginAndTwoLoads(browser, origin, items)) +
      (await launchWithRecord(browser, origin, oneMember)).handOver,
    page: await demoPageWithRecord(browser, origin, items),
  }));
  const signInFigure = 'tap 登录 → record shown after the rebuild';
  rows.push(
    row(
      signInFigure,
      'ms',
      'login request + 2 demo page loads + 1-member hand-over',
      against(signIn, (run) => run.protocol),
      { aim: 1.25, chartName: 'protocol floor' },
    ),
    row(
      signInFigure,
      'ms',
      DEMO_PAGE,
      against(signIn, (run) => run.page),
    ),
  );

  log('launch with a stored record to the console');
  const stored = await pairs(RUNS, async () => ({
    measured: (await launchWithRecord(browser, origin, record)).toConsole,
    floor:
      (await bareAppLaunch(browser, origin)) + (await demoPageWithRecord(browser, origin, items)),
    page: await demoPageWithRecord(browser, origin, items),
  }));
  const storedFigure = 'launch with record → console loaded';
  rows.push(
    row(
      storedFigure,
      'ms',
      `${BARE_APP} launch + 1 demo page load`,
      against(stored, (run) => run.floor),
      { aim: 1.3, chartName: 'bare app + 1 demo page load' },
    ),
    row(
      storedFigure,
      'ms',
      DEMO_PAGE,
      against(stored, (run) => run.page),
    ),
  );

  log('hand-over of 200 members and of 1');
  const large = recordOf(200);
  const handOver = await pairs(RUNS, async () => ({
    measured: (await launchWithRecord(browser, origin, large)).handOver,
    baseline: (await launchWithRecord(browser, origin, oneMember)).handOver,
  }));
  rows.push(row('hand-over, 200 members (scripts → rebuild)', 'ms', '1 member', handOver));

  log(`JS heap after ${CYCLES} sign-in / logout cycles and after 1`);
  const heap = await pairs(HEAP_RUNS, async () => ({
    measured: await heapAfterCycles(browser, origin, CYCLES),
    baseline: await heapAfterCycles(browser, origin, 1),
  }));
  rows.push(
    row(`JS heap after ${CYCLES} cycles (after GC)`, 'MB', 'after 1 cycle', heap, {
      scale: 1e6,
      aim: 1.1,
    }),
  );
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

async function proxyMemoryRow(): Promise<Row> {
  console.error(`… ${CLIENTS} clients reading an upstream's answer through the proxy`);
  const runs = await sequence(Array.from({ length: PROXY_RUNS }), async () => ({
    measured: await proxyPeakMemory(SMALL_CHUNKS),
    baseline: await proxyPeakMemory(1),
  }));
  return row(
    `proxy peak resident, ${CLIENTS} clients × ${ANSWER_BYTES / 1024} KB in ${SMALL_CHUNKS} writes`,
    'MB',
    'the answer in 1 write',
    runs,
    { scale: 2 ** 20 },
  );
}

async function main(): Promise<void> {
  let rows: Row[];
  let sizes: BundleSizes;
  let chromiumVersion: string;
  let revisions: Revision[] = [];
  try {
    revisions = await sequence(BEFORE, (revision) => {
      console.error(`… copying the app at ${revision}`);
      return copyRevision(revision);
    });
    console.error('… exporting the app and the bare app');
    sizes = await measureBundles(revisions.map((revision) => revision.copy));

    console.error('… starting the development platform');
    const platform = await startDevPlatform(BARE_WEB_EXPORT);
    const platforms = await sequence(revisions, async (revision) => ({
      ...(await startRevisionPlatform(revision)),
      name: revision.name,
    }));
    const browser = await launchChromium();
    chromiumVersion = browser.version();
    try {
      rows = await browserFigures(browser, platform.origin, platforms);
      rows.push(...(await loginLoadFigures(platform.origin)));
      rows.push(await proxyMemoryRow());
    } finally {
      await browser.close().catch(() => undefined);
      await platform.stop();
      await Promise.all(platforms.map((each) => each.stop()));
    }
  } finally {
    await removeCopies();
  }
  rows.push(
    sizeRow(
      'web JavaScript loaded at launch, gzip',
      sizes.appWebGzip.entry,
      sizes.bareWebGzip.entry,
      2,
    ),
  );
  revisions.forEach((revision, index) => {
    const earlierSize = sizes.revisionsWebGzip[index];
    if (earlierSize !== undefined) {
      rows.push(
        sizeRow(
          `web JavaScript loaded at launch, gzip, ${revision.name}`,
          earlierSize.entry,
          sizes.bareWebGzip.entry,
          2,
        ),
      );
    }
  });
  rows.push(
    sizeRow('web export JavaScript, all chunks, gzip', sizes.appWebGzip.all, sizes.bareWebGzip.all),
    sizeRow('Android Hermes bundle', sizes.appHermes.all, sizes.bareHermes.all),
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
      'those of a run. Sizes: one export each, in bytes ÷ 1024; at launch is the entry bundle, ' +
      'which the page loads before the login form (its chunks load once the form is up). ' +
      `Proxy: ${PROXY_RUNS} runs, each with a server process of its own (the platform's server ` +
      `with /h5/ from an upstream in the benchmark's process), whose peak resident size (VmHWM) ` +
      `is read once ${CLIENTS} clients at once have each read the upstream's answer.`,
    '',
    'Each timing has two baselines. Its floor is what the framework or the protocol cannot do ' +
      `without, with the aim for the app's ratio to it: for the launch the ${BARE_APP} of ` +
      "bench/bare_app, which shows one text and sets the login form's mark once it is mounted; " +
      'for a sign-in the login request alone from a page of the same origin, two loads of the ' +
      'demo page with the record stored and the hand-over of a 1-member record; for a launch ' +
      "with a record the bare app's launch and one load of the demo page. The static page is " +
      'the physical limit: the form as static HTML, or the demo page alone.',
    ...(revisions.length === 0
      ? []
      : [
          '',
          'A row named "the app at" a revision is the app at that git revision, exported and ' +
            'served by a development platform of its own in this run, each run taken in the ' +
            "same turn as the working tree's and paired with the same baseline run: the launch " +
            'to the login form and what it loads. The figures after the form also go through ' +
            'the demo web application and the console, which change for reasons of their own, ' +
            'so they are not compared.',
        ]),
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
