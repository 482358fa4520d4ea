/*
 * Runs the merchant command-line tool as a child process on a store in a temporary folder, and
 * checks its exit status and both output streams: 0 for success, 1 for a refusal or a store it
 * cannot use, 2 for wrong usage. One test also logs in over HTTP to a server that shares the store
 * with the tool. Others make the store damaged, empty, read-only or short of disk space. The
 * functions that read the store path and queue length from the environment are called directly,
 * without a child process.
 */
import { spawn, type SpawnOptions } from 'node:child_process';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { LOGIN_PATH, createLoginHandler } from './login_api';
import { DEMO_ACCOUNT, openMerchantStore } from './merchant_store';
import { loginQueueLength, storePath } from './store_path';
import { send, startServer } from './test_http';
import { damagedStore, damagedStoreMessage, mayMount, smallDisk } from './test_store';

// Each run of the tool starts a new Node process through tsx, and some tests need two, which may
// take longer than Jest's default of five seconds.
jest.setTimeout(30_000);

const REPO_ROOT = resolve(__dirname, '..');
const TSX = join(REPO_ROOT, 'node_modules', '.bin', 'tsx');
const CLI = join(REPO_ROOT, 'devserver', 'merchant_cli.ts');
/**
 * Serves as both user and group id of the tool when the tests themselves run as root.
 */
const NOBODY = 65534;

type Outcome = { status: number | null; stdout: string; stderr: string };

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'merchant-cli-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

function runCli(
  args: string[],
  env: Record<string, string>,
  options: SpawnOptions = {},
): Promise<Outcome> {
  return new Promise((done, fail) => {
    // `options` is spread first, so the working directory, environment and pipes set here win; a
    // caller can add a uid and gid but cannot lose the captured output.
    const child = spawn(TSX, [CLI, ...args], {
      ...options,
      cwd: REPO_ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let stdout = '';
    let stderr = '';
    child.stdout?.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
    child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    // A child that cannot be spawned rejects the promise, so the test fails with that reason
    // instead of running into its time-out.
    child.on('error', fail);
    // 'close' comes after both pipes have ended, so the collected text is complete. The status is
    // null if a signal ended the child.
    child.on('close', (status) => done({ status, stdout, stderr }));
  });
}

test('a merchant added with the tool logs in to a server already running on the store', async () => {
  const db = join(dir, 'store.sqlite');
  // The store is opened and served before the tool runs, so the login below succeeds only if the
  // server sees a row that another process has written since.
  const store = openMerchantStore(db);
  const server = await startServer(createLoginHandler(store));
  try {
    const added = await runCli(['add', '13900139000', '密码', '--shop', '测试小店'], {
      DEVSERVER_DB: db,
    });
    expect(added).toEqual({
      status: 0,
      stdout: expect.stringContaining('13900139000'),
      stderr: '',
    });

    // The tool was given the plain password, but a login carries its MD5 digest in hex. An
    // accepted login shows that the two ways in agree.
    const reply = await send(server.port, {
      path: LOGIN_PATH,
      headers: { 'content-type': 'application/json' },
      // MD5 of "密码", worked out with md5sum.
      body: '{"username":"13900139000","password":"A85A637767E0589C9390E500113EB6CE"}',
    });
    // The pattern pins the member order and an unquoted shopId. The token is 64 hex digits because
    // it is made from 32 random bytes. Id 2 follows the demo merchant, which a new store already
    // holds as id 1.
    expect(reply.text).toMatch(
      /^\{"code":0,"msg":"登录成功","result":\{"token":"[0-9a-f]{64}","shopId":2,"shopName":"测试小店","account":"13900139000",/,
    );

    const listed = await runCli(['list'], { DEVSERVER_DB: db });
    expect(listed.status).toBe(0);
    // Rows are tab-separated and only their first three columns are compared. The last entry,
    // [''], comes from the newline that ends the output.
    expect(listed.stdout.split('\n').map((line) => line.split('\t').slice(0, 3))).toEqual([
      ['1', DEMO_ACCOUNT, '示范小店'],
      ['2', '13900139000', '测试小店'],
      [''],
    ]);
  } finally {
    // The server closes before the store, so that no request can reach a store that is already
    // closed.
    await server.close();
    store.close();
  }
});

test.each<[string, string[]]>([
  ['no command', []],
  ['an unknown command', ['remove', DEMO_ACCOUNT]],
  ['add without a password', ['add', '13900139000']],
  ['add with an extra argument', ['add', '13900139000', 'pw', 'more']],
  ['--shop without a name', ['add', '13900139000', 'pw', '--shop']],
  ['an unknown option', ['add', '13900139000', 'pw', '--owner', 'me']],
  ['list with an argument', ['list', 'all']],
  ['list with a shop', ['list', '--shop', '测试小店']],
])('shows the usage for %s, exits 2 and leaves the store alone', async (_, args) => {
  const db = join(dir, 'store.sqlite');
  const outcome = await runCli(args, { DEVSERVER_DB: db });
  expect(outcome.status).toBe(2);
  expect(outcome.stdout).toBe('');
  expect(outcome.stderr).toContain('usage:\n  merchant_cli add ACCOUNT PASSWORD [--shop NAME]');
  // Opening the store would have created the file, so the arguments must have been checked before
  // that.
  expect(existsSync(db)).toBe(false);
});

test.each<[string, string[], string]>([
  [
    'an account that exists',
    ['add', DEMO_ACCOUNT, 'pw'],
    `the account ${DEMO_ACCOUNT} already exists`,
  ],
  [
    'an account of 3 digits',
    ['add', '139', 'pw'],
    'the account must be 11 letters or digits, not "139"',
  ],
  [
    'a password ending in U+0085, which the app trims',
    ['add', '13900139000', 'secret\u0085'],
    'the password must not begin or end with blanks',
  ],
])('refuses %s and exits 1', async (_, args, message) => {
  // The store does not exist beforehand: opening it seeds the demo merchant, which is why adding
  // DEMO_ACCOUNT is already a duplicate. JavaScript's own trim() keeps U+0085, so a check built on
  // that alone would let the third password through.
  const outcome = await runCli(args, { DEVSERVER_DB: join(dir, 'store.sqlite') });
  expect(outcome).toEqual({ status: 1, stdout: '', stderr: `${message}\n` });
});

test.each<[string, string[]]>([
  ['list', ['list']],
  ['add', ['add', '13900139000', 'pw']],
])('refuses a damaged store for %s, says what to do with it, and exits 1', async (_, args) => {
  const db = join(dir, 'store.sqlite');
  damagedStore(db);
  // Kept from before the run, to show below that a refused store is neither repaired nor replaced
  // by a newly seeded one.
  const damaged = readFileSync(db);
  const outcome = await runCli(args, { DEVSERVER_DB: db });
  expect(outcome).toEqual({
    status: 1,
    stdout: '',
    stderr: expect.stringMatching(damagedStoreMessage(db)),
  });
  expect(readFileSync(db).equals(damaged)).toBe(true);
});

test('lists a zero-byte store once seeded, with a line saying so', async () => {
  const db = join(dir, 'store.sqlite');
  // SQLite takes a zero-byte file for an empty database, so this store opens without an error. The
  // notice goes to stderr, which leaves stdout with nothing but the list.
  writeFileSync(db, '');
  const outcome = await runCli(['list'], { DEVSERVER_DB: db });
  expect(outcome).toEqual({
    status: 0,
    stdout: expect.stringMatching(new RegExp(`^1\t${DEMO_ACCOUNT}\t示范小店\t[^\n]+\n$`)),
    stderr: `the merchant store at ${db} was an empty file; it now holds only the demo merchant\n`,
  });
});

test('names the store when it may not write it, and exits 1', async () => {
  // root may write anywhere, so there the tool runs as nobody. That user must reach the store and
  // write a temporary folder for tsx, which a private TMPDIR allows neither: the test's files go
  // under the repository instead, which the tool's user has to read to run at all.
  const asRoot = process.getuid?.() === 0;
  const data = join(REPO_ROOT, '.data');
  mkdirSync(data, { recursive: true });
  const base = mkdtempSync(join(data, 'merchant-cli-'));
  // mkdtemp makes a folder that only its owner may enter; the tool's user has to pass through this
  // one to reach both the store and its temporary folder.
  chmodSync(base, 0o755);
  const tmp = join(base, 'tmp');
  mkdirSync(tmp);
  if (asRoot) {
    chownSync(tmp, NOBODY, NOBODY);
  }
  const folder = join(base, 'locked');
  mkdirSync(folder);
  const db = join(folder, 'store.sqlite');
  // The store is made while the folder is still writable. Then both the file and the folder lose
  // write permission, as SQLite also has to create files beside the database.
  openMerchantStore(db).close();
  chmodSync(db, 0o444);
  chmodSync(folder, 0o555);

  try {
    const outcome = await runCli(
      ['list'],
      { DEVSERVER_DB: db, TMPDIR: tmp },
      asRoot ? { uid: NOBODY, gid: NOBODY } : {},
    );
    // The reason tells the permission check apart from a folder the user cannot even reach.
    expect(outcome).toEqual({
      status: 1,
      stdout: '',
      stderr: `cannot open the merchant store at ${db}: EACCES: permission denied, access '${folder}'\n`,
    });
  } finally {
    // Without write permission on the folder, a user other than root could not delete the store
    // inside it, and the clean-up would fail.
    chmodSync(folder, 0o755);
    rmSync(base, { recursive: true, force: true });
  }
});

// An empty variable counts as unset, and both lead to the default file under the repository root.
test.each<[string, Record<string, string>, string]>([
  ['DEVSERVER_DB unset', {}, join(REPO_ROOT, '.data', 'devserver.sqlite')],
  ['DEVSERVER_DB empty', { DEVSERVER_DB: '' }, join(REPO_ROOT, '.data', 'devserver.sqlite')],
  ['DEVSERVER_DB set', { DEVSERVER_DB: '/srv/merchants.sqlite' }, '/srv/merchants.sqlite'],
])('keeps the store at the right place with %s', (_, env, path) => {
  expect(storePath(env)).toBe(path);
});

// Skipped where the tests may not mount a file system of their own.
(mayMount ? describe : describe.skip)('on a full disk', () => {
  let disk: ReturnType<typeof smallDisk>;

  beforeEach(() => {
    disk = smallDisk(join(dir, 'disk'), 256);
  });

  // Jest runs this before the outer afterEach, so the disk is unmounted by the time the folder
  // holding its mount point is deleted.
  afterEach(() => {
    disk.unmount();
  });

  test('names the store it cannot create, leaves no file and exits 1', async () => {
    const db = join(dir, 'disk', 'store.sqlite');
    disk.fill();
    const outcome = await runCli(['list'], { DEVSERVER_DB: db });
    expect(outcome).toEqual({
      status: 1,
      stdout: '',
      stderr: `cannot open the merchant store at ${db}: database or disk is full\n`,
    });
    // Only the file that fills the disk remains, so the failed start left no partial store for a
    // later run to trip over.
    expect(readdirSync(join(dir, 'disk'))).toEqual(['filler']);
  });

  // The store is in WAL mode, whose shared-memory file SQLite cannot make on the full disk.
  test('names the store it cannot open to add a merchant and exits 1', async () => {
    const db = join(dir, 'disk', 'store.sqlite');
    // Created while there is still room, so that the tool meets an existing store here, which
    // fails with another message than one it cannot create.
    openMerchantStore(db).close();
    disk.fill();
    const outcome = await runCli(['add', '13900139000', 'pw'], { DEVSERVER_DB: db });
    expect(outcome).toEqual({
      status: 1,
      stdout: '',
      stderr: `cannot open the merchant store at ${db}: disk I/O error\n`,
    });
    // Space is needed again before the store can be opened to check that no merchant was added.
    disk.free();
    expect((await runCli(['list'], { DEVSERVER_DB: db })).stdout).not.toContain('13900139000');
  });
});

// A number in the last column is the expected length, a string the end of the expected error.
// Unset and empty give the fallback of 256, whereas "0" is a real value and must not be replaced
// by it.
test.each<[string, Record<string, string>, number | string]>([
  ['DEVSERVER_LOGIN_QUEUE unset', {}, 256],
  ['DEVSERVER_LOGIN_QUEUE empty', { DEVSERVER_LOGIN_QUEUE: '' }, 256],
  ['DEVSERVER_LOGIN_QUEUE 0', { DEVSERVER_LOGIN_QUEUE: '0' }, 0],
  ['DEVSERVER_LOGIN_QUEUE 1000', { DEVSERVER_LOGIN_QUEUE: '1000' }, 1000],
  ['DEVSERVER_LOGIN_QUEUE -1', { DEVSERVER_LOGIN_QUEUE: '-1' }, 'got "-1"'],
  ['DEVSERVER_LOGIN_QUEUE 2.5', { DEVSERVER_LOGIN_QUEUE: '2.5' }, 'got "2.5"'],
  ['DEVSERVER_LOGIN_QUEUE many', { DEVSERVER_LOGIN_QUEUE: 'many' }, 'got "many"'],
])('reads the login queue with %s', (_, env, length) => {
  if (typeof length === 'number') {
    expect(loginQueueLength(256, env)).toBe(length);
  } else {
    // toThrow with a string looks for it anywhere in the message, so "-1" has to yield one
    // containing 'must be a whole number, got "-1"'.
    expect(() => loginQueueLength(256, env)).toThrow(
      `DEVSERVER_LOGIN_QUEUE must be a whole number, ${length}`,
    );
  }
});
