/*
 * Runs prepareWebExport and cleanUpBuilds on real folders and child processes, and checks which
 * build a server gets, when one is reused and what a clean-up removes. A small script replaces the
 * real export except in the last test, which kills a real server to see its export end. beforeEach
 * makes a temporary folder with a one-file project, an already open gate and a store; options ties
 * a build to a gate file, so that a test can hold it half written. startServer listens first and
 * takes its folder later, because the settings of a build contain the server's address.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';

import { openMerchantStore, type MerchantStore } from './merchant_store';
import { createDevServer, listen } from './server';
import { send } from './test_http';
import { cleanUpBuilds, KEPT_UNUSED } from './web_builds';
import {
  prepareWebExport,
  type AppSettingsEnv,
  type ExportCommand,
  type WebExportOptions,
} from './web_export';

jest.setTimeout(30_000);

// Stands in for `expo export`: writes the page at once, notes that it started (a character in
// GATE.started), and writes the bundle only once its gate file exists (or fails then), so a test
// can look at the servers while a build is half written. It refuses to run when its temporary
// folder (where Metro would keep its cache) is not its own.
const FAKE_EXPORT = `
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');
const [out, gate, outcome] = process.argv.slice(1);
if (fs.readdirSync(os.tmpdir()).length > 0) process.exit(3);
fs.writeFileSync(path.join(os.tmpdir(), 'metro-cache'), '');
const api = process.env.EXPO_PUBLIC_API_BASE_URL;
fs.mkdirSync(path.join(out, '_expo'), { recursive: true });
fs.writeFileSync(path.join(out, 'index.html'), '<title>' + api + '</title>');
fs.appendFileSync(gate + '.started', '.');
const giveUp = Date.now() + 20000;
const finish = () => {
  if (Date.now() > giveUp) process.exit(4);
  if (!fs.existsSync(gate)) return setTimeout(finish, 20);
  if (outcome === 'fail') process.exit(1);
  fs.writeFileSync(path.join(out, '_expo', 'app.js'), 'const api = ' + JSON.stringify(api) + ';');
};
finish();
`;

let dir: string;
let buildsDir: string;
let projectRoot: string;
let openGate: string;
let store: MerchantStore;
let servers: Server[];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'web-export-'));
  buildsDir = join(dir, 'builds');
  projectRoot = join(dir, 'project');
  mkdirSync(join(projectRoot, 'src'), { recursive: true });
  writeFileSync(join(projectRoot, 'src', 'main.tsx'), '');
  // A build is reused only if it started after the newest source, so the file is dated well back.
  // The time of the src folder itself counts too, but it is set here, before any build starts.
  const anHourAgo = new Date(Date.now() - 3_600_000);
  utimesSync(join(projectRoot, 'src', 'main.tsx'), anHourAgo, anHourAgo);
  openGate = join(dir, 'open');
  // This gate exists from the start, so builds given it run through without waiting.
  writeFileSync(openGate, '');
  store = openMerchantStore(join(dir, 'merchants.sqlite'));
  servers = [];
});

afterEach(async () => {
  await Promise.all(
    servers.map(
      (server) =>
        new Promise((closed) => {
          server.closeAllConnections();
          server.close(closed);
        }),
    ),
  );
  // Closed after the servers that were given it and before its folder is removed.
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Makes a new onBuild mock on each call, so a test can tell which of several prepareWebExport
 * calls had to build.
 */
function options(gate: string, outcome = 'ok'): WebExportOptions & { onBuild: jest.Mock } {
  // Under `node -e` no script path takes a place in process.argv, so the script finds these three
  // arguments from index 1 on.
  const exportCommand: ExportCommand = (outputDir) => ({
    command: process.execPath,
    args: ['-e', FAKE_EXPORT, outputDir, gate, outcome],
  });
  return { buildsDir, projectRoot, exportCommand, onBuild: jest.fn() };
}

/**
 * The origin is the one thing that varies, so two origins give two build keys, and the same origin
 * gives the same key again.
 */
function settingsFor(origin: string): AppSettingsEnv {
  return {
    EXPO_PUBLIC_H5_BASE_URL: `${origin}/h5/#/`,
    EXPO_PUBLIC_API_BASE_URL: `${origin}/api`,
  };
}

/**
 * Counts the exports that have reached the gate: each appends one character, so two builds waiting
 * on the same gate read as 2, and a missing file as 0.
 */
const started = (gate: string) =>
  existsSync(`${gate}.started`) ? readFileSync(`${gate}.started`, 'utf8').length : 0;

async function until(condition: () => boolean): Promise<void> {
  // Well below the test time-outs, so a condition that stays false is reported from here as an
  // error of its own.
  const deadline = Date.now() + 10_000;
  while (!condition()) {
    if (Date.now() > deadline) {
      throw new Error('timed out');
    }
    await new Promise((wait) => setTimeout(wait, 20));
  }
}

/** A development server whose web preview is served from the folder given to `serveFrom`. */
async function startServer() {
  let serveFrom: (folder: string) => void = () => undefined;
  // The Promise constructor runs its callback at once, so serveFrom is already the real resolve
  // when it is returned. As a promise settles once, a second call for the same server would change
  // nothing.
  const root = new Promise<string>((resolve) => (serveFrom = resolve));
  const server = createDevServer(store, () => root);
  servers.push(server);
  const { origin } = await listen(server, '127.0.0.1', 0);
  return { origin, port: Number(new URL(origin).port), serveFrom };
}

/** What a server answers for the page and the bundle of its web preview. */
async function preview(port: number) {
  const get = (path: string) => send(port, { method: 'GET', path });
  const [page, bundle] = await Promise.all([get('/'), get('/_expo/app.js')]);
  return [page.status, page.text, bundle.status, bundle.text];
}

const built = (origin: string) => [
  200,
  `<title>${origin}/api</title>`,
  200,
  `const api = "${origin}/api";`,
];

describe('the web preview of each development server', () => {
  it('stays its own while a server for another address builds and after', async () => {
    const a = await startServer();
    const previewA = await prepareWebExport(settingsFor(a.origin), options(openGate));
    a.serveFrom(previewA.folder);
    expect(await preview(a.port)).toEqual(built(a.origin));

    const b = await startServer();
    const gateB = join(dir, 'gate-b');
    // Not awaited: gate-b does not exist yet, so this export stops between writing its page and
    // its bundle.
    const buildingB = prepareWebExport(settingsFor(b.origin), options(gateB));
    // The mark is written after the page, so from here on the second build is known to be half
    // written.
    await until(() => started(gateB) === 1);
    expect(await preview(a.port)).toEqual(built(a.origin));

    writeFileSync(gateB, '');
    const previewB = await buildingB;
    b.serveFrom(previewB.folder);
    expect(await preview(a.port)).toEqual(built(a.origin));
    expect(await preview(b.port)).toEqual(built(b.origin));
    expect(previewB.folder).not.toBe(previewA.folder);
  });

  it('is reused on the next start, and built again once a source is newer', async () => {
    const settings = settingsFor('http://127.0.0.1:8080');
    const first = await prepareWebExport(settings, options(openGate));
    const again = options(openGate);
    expect((await prepareWebExport(settings, again)).folder).toBe(first.folder);
    // onBuild is called just when no build could be leased, so its silence shows that no export
    // ran.
    expect(again.onBuild).not.toHaveBeenCalled();

    const now = new Date();
    // The source is now newer than the first build's start, which makes that build stale although
    // settings and key are unchanged.
    utimesSync(join(projectRoot, 'src', 'main.tsx'), now, now);
    const changed = options(openGate);
    const rebuilt = await prepareWebExport(settings, changed);
    expect(changed.onBuild).toHaveBeenCalledTimes(1);
    expect(rebuilt.folder).not.toBe(first.folder);
    // The first build is still leased, so it stays whole beside the new one.
    expect(readdirSync(first.folder).sort()).toEqual([
      '_expo',
      'build-settings.json',
      'index.html',
    ]);
  });

  it('is written whole by each of two builds of the same settings at once', async () => {
    const settings = settingsFor('http://127.0.0.1:8080');
    const gate = join(dir, 'gate');
    const both = Promise.all([
      prepareWebExport(settings, options(gate)),
      prepareWebExport(settings, options(gate)),
    ]);
    // Both exports must be running before the gate opens; otherwise the second call could find the
    // first one's finished build and lease that.
    await until(() => started(gate) === 2);
    writeFileSync(gate, '');
    const [one, other] = await both;
    // The key is the same and the start may even fall in the same millisecond; the random end of
    // the name still keeps the folders apart.
    expect(one.folder).not.toBe(other.folder);
    for (const served of [one, other]) {
      const server = await startServer();
      server.serveFrom(served.folder);
      expect(await preview(server.port)).toEqual(built('http://127.0.0.1:8080'));
    }

    // A later start takes the newest; the older one goes once no one serves it.
    const newest = await prepareWebExport(settings, options(openGate));
    // Which call made the newer build is not fixed: the later start wins, and on a tie the greater
    // name. The test therefore goes by what the third call leased.
    const older = newest.folder === one.folder ? other : one;
    // The older build is superseded by now, but this process still holds its lease, so this
    // clean-up has to pass it over.
    await cleanUpBuilds(buildsDir);
    expect(existsSync(older.folder)).toBe(true);
    older.release();
    await cleanUpBuilds(buildsDir);
    expect([existsSync(older.folder), existsSync(newest.folder)]).toEqual([false, true]);
  });

  it('is left as it was by a build that fails', async () => {
    const a = await startServer();
    const previewA = await prepareWebExport(settingsFor(a.origin), options(openGate));
    a.serveFrom(previewA.folder);
    await expect(
      prepareWebExport(settingsFor('http://127.0.0.1:1'), options(openGate, 'fail')),
    ).rejects.toThrow('the web export failed with exit code 1');
    // The failed build has removed its own .build folder, so just the first server's build and the
    // lease file remain. Build names begin with a hex digit, which sorts before the "l" of
    // leases.sqlite.
    expect(readdirSync(buildsDir).sort()).toEqual([
      previewA.folder.slice(buildsDir.length + 1),
      'leases.sqlite',
    ]);
    expect(await preview(a.port)).toEqual(built(a.origin));
  });
});

describe('cleaning up the builds', () => {
  it('keeps every build a live server serves and the most recently used of the rest', async () => {
    const served = await prepareWebExport(settingsFor('http://127.0.0.1:1'), options(openGate));
    const released: string[] = [];
    // With KEPT_UNUSED at 4 this makes six builds, for ports 2 to 7. Preparing the one for port 7
    // already removes port 2's, as five others are unleased by then; the clean-up after the loop
    // removes port 3's and leaves 4 to 7.
    for (let port = 2; port < 2 + KEPT_UNUSED + 2; port += 1) {
      const build = await prepareWebExport(
        settingsFor(`http://127.0.0.1:${port}`),
        options(openGate),
      );
      build.release();
      released.push(build.folder);
    }
    await cleanUpBuilds(buildsDir);
    // The builds were published one after another, and publishing sets the folder's time, so the
    // last ones in the list are the most recently used.
    expect(released.filter((folder) => existsSync(folder))).toEqual(released.slice(-KEPT_UNUSED));
    expect(existsSync(served.folder)).toBe(true);
  });

  it('keeps an older build while another process serves it, and not once it died', async () => {
    const settings = settingsFor('http://127.0.0.1:8080');
    const older = await prepareWebExport(settings, options(openGate));
    // Leaves the build without a lease from this process, so that later on the holder's lease
    // alone can keep it.
    older.release();
    // A second server's process that leases the same build; it would never start a real export.
    const holder = spawn(
      process.execPath,
      [
        '--require',
        require.resolve('tsx/cjs'),
        '-e',
        `const { prepareWebExport } = require(${JSON.stringify(join(__dirname, 'web_export.ts'))});
         const [settings, buildsDir, projectRoot] = process.argv.slice(1);
         const onBuild = () => process.exit(2);
         prepareWebExport(JSON.parse(settings), { buildsDir, projectRoot, onBuild })
           .then((leased) => console.log(leased.folder));
         setInterval(() => undefined, 1000);`,
        JSON.stringify(settings),
        buildsDir,
        projectRoot,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    // Listens before anything is awaited, so an early exit of the holder is not missed.
    const exited = new Promise((done) => holder.once('exit', done));
    // A holder that finds no build to reuse exits with code 2 and prints no folder. The race turns
    // that into a readable mismatch instead of a wait for a line that does not come. Both sides
    // give an array, as `once` resolves to the event's arguments.
    const leased = await Promise.race([
      once(createInterface({ input: holder.stdout }), 'line'),
      exited.then((code) => [`the holder exited with ${code}`]),
    ]);
    expect(leased).toEqual([older.folder]);

    const now = new Date();
    utimesSync(join(projectRoot, 'src', 'main.tsx'), now, now);
    // prepareWebExport ends with a clean-up of its own, so the older build has already survived
    // one when the next line looks for it.
    const newer = await prepareWebExport(settings, options(openGate));
    expect(existsSync(older.folder)).toBe(true);

    // SIGKILL leaves the holder no chance to give up its lease: the row stays behind, and the
    // clean-up has to notice that its process is gone.
    holder.kill('SIGKILL');
    // Until its parent has collected it, an ended process still answers signal 0 and would count
    // as alive.
    await exited;
    await cleanUpBuilds(buildsDir);
    expect([existsSync(older.folder), existsSync(newer.folder)]).toEqual([false, true]);
  });
});

describe('an export whose server is killed', () => {
  type Running = { pid: number; ppid: number; pgid: number; args: string };

  /** Every process that runs, zombies (ended, not yet reaped) left out. */
  function processes(): Running[] {
    // Linux keeps a folder named after the process id for each process here, so this test depends
    // on /proc being there.
    return readdirSync('/proc')
      .filter((name) => /^\d+$/.test(name))
      .flatMap((name) => {
        // A process may end between the listing and the reads; it is then left out like one that
        // was never listed.
        try {
          const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
          // The fields after the command's name, which is in brackets and may hold blanks.
          const [state, ppid, pgid] = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
          // The arguments are separated by NUL characters here; blanks in their place let the
          // tests search for text such as "expo export".
          const args = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0').join(' ');
          return state === 'Z'
            ? []
            : [{ pid: Number(name), ppid: Number(ppid), pgid: Number(pgid), args }];
        } catch {
          return [];
        }
      });
  }

  // Climbs from parent to parent within one snapshot and stops at the ancestor, or where a parent
  // is not in the list. The child does not count as its own ancestor.
  function descendsFrom(all: Running[], child: Running, ancestor: number): boolean {
    let parent = all.find((p) => p.pid === child.ppid);
    while (parent !== undefined) {
      if (parent.pid === ancestor) {
        return true;
      }
      const pid = parent.ppid;
      parent = all.find((p) => p.pid === pid);
    }
    return false;
  }

  it('ends with the server, SIGKILL and all', async () => {
    // PORT 0 gives an address no earlier build was made for, so the server builds: the real
    // `expo export`.
    const starter = spawn(
      join(__dirname, '..', 'node_modules', '.bin', 'tsx'),
      [join(__dirname, 'main.ts')],
      {
        env: { ...process.env, PORT: '0', DEVSERVER_DB: join(dir, 'platform.sqlite') },
        stdio: ['ignore', 'pipe', 'ignore'],
      },
    );
    let buildLeftOver: string | undefined;
    try {
      // Settles on whichever comes first: the line that announces a build, the exit of the
      // starter, or 60 seconds. What comes later has no effect on it.
      await new Promise<void>((building, fail) => {
        const timer = setTimeout(() => fail(new Error('the server did not build')), 60_000);
        starter.once('exit', (code) => fail(new Error(`the server exited (${code})`)));
        createInterface({ input: starter.stdout }).on('line', (line) => {
          if (line === 'Building the web preview for this address…') {
            clearTimeout(timer);
            building();
          }
        });
      });
      // The server's child that watches the export, and the export's own process group. Other
      // tests build previews at the same time: only this server's export is the one to find.
      let watcher: Running | undefined;
      let exporter: Running | undefined;
      await until(() => {
        const all = processes();
        // The watcher is node run with `-e`, a script and the export command as arguments, so both
        // texts stand on its command line. The -1 for a missing pid matches no process.
        watcher = all.find(
          (p) =>
            p.args.includes('-e') &&
            p.args.includes('expo export') &&
            descendsFrom(all, p, starter.pid ?? -1),
        );
        exporter = all.find((p) => p.ppid === watcher?.pid);
        return exporter !== undefined;
      });
      // The server is taken as the watcher's parent and not as the starter, since tsx may run
      // main.ts in a process below its own.
      const server = watcher?.ppid;
      const group = exporter?.pid;
      if (server === undefined || group === undefined) {
        throw new Error('no export found');
      }
      expect(processes().find((p) => p.pid === server)?.args).toContain('main.ts');
      // The export is spawned detached, so it leads a group whose id is its own process id. That
      // lets the watcher signal the whole group through the negated id.
      expect(exporter?.pgid).toBe(group);
      // Selecting by group also finds what the export itself started, even after those processes
      // have lost their parent.
      const exportProcesses = () =>
        processes().filter((p) => p.pid === watcher?.pid || p.pgid === group);
      expect(exportProcesses().length).toBeGreaterThanOrEqual(2);

      // The server chooses the build's name, so the test learns the folder from the export's
      // command line.
      const outputDir = /--output-dir (\S+)/.exec(exporter?.args ?? '')?.[1];
      expect(outputDir).toMatch(/\/\.build-[^/]+\/web$/);
      buildLeftOver = dirname(outputDir ?? '');

      // Nothing in the server can react to this signal; what reaches the watcher is the closing of
      // its stdin pipe.
      process.kill(server, 'SIGKILL');
      // The watcher sends SIGTERM first and SIGKILL 2 seconds later, which fits within the 10
      // seconds that until allows.
      await until(() => exportProcesses().length === 0);
      // Ended, not finished: an export left running would have gone on to write the page.
      expect(existsSync(join(outputDir ?? '', 'index.html'))).toBe(false);
    } finally {
      starter.kill('SIGKILL');
      // The server's half-made build, which a later start would remove.
      if (buildLeftOver !== undefined) {
        // This server builds in the repository's own builds folder, outside `dir`, so afterEach
        // would not remove it.
        rmSync(buildLeftOver, { recursive: true, force: true });
      }
    }
  }, 120_000);
});
