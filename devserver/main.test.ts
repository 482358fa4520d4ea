/*
 * Starts the development server as a child process with settings that must stop it, and checks how
 * it fails: exit code 1, nothing on stdout and the reason on stderr. A fresh temporary folder per
 * test holds the store path handed over in DEVSERVER_DB. For malformed settings the tests also
 * look for the store file afterwards, since its absence shows that the settings were read first.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { damagedStore, damagedStoreMessage } from './test_store';

jest.setTimeout(30_000);

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'devserver-start-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

type Exit = { code: unknown; stdout: string; stderr: string };

/** Runs the server as `npm start` does, with `env` added, until it exits. */
async function start(env: Record<string, string>): Promise<Exit> {
  const tsx = resolve(__dirname, '..', 'node_modules', '.bin', 'tsx');
  // Port 0 lets the system pick a free port, so a server already on the default one cannot change
  // the outcome. `env` is spread last and wins over both the inherited variables and this port.
  const child = spawn(tsx, [join(__dirname, 'main.ts')], {
    env: { ...process.env, PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  const code = await new Promise((exited) => child.on('exit', exited));
  return { code, stdout, stderr };
}

test('the server refuses to start on a damaged store, naming it and saying what to do', async () => {
  // main opens the store before it listens, so the error reaches its final catch, which prints
  // just the message and exits 1 before any "Serving on" line.
  const path = join(dir, 'merchants.sqlite');
  damagedStore(path);
  expect(await start({ DEVSERVER_DB: path })).toEqual({
    code: 1,
    stdout: '',
    stderr: expect.stringMatching(damagedStoreMessage(path)),
  });
});

// The first address lacks the closing slash that H5_UPSTREAM needs; the second has one that
// API_UPSTREAM must not have.
test.each([
  ['H5_UPSTREAM', 'http://localhost:5173/h5', '/'],
  ['API_UPSTREAM', 'https://staging.example.com/api/', '/api'],
])(
  'the server refuses to start with a malformed %s, before it opens the store',
  async (name, value, ending) => {
    const path = join(dir, 'merchants.sqlite');
    expect(await start({ DEVSERVER_DB: path, [name]: value })).toEqual({
      code: 1,
      stdout: '',
      stderr: `${name} must be an http(s) address ending in "${ending}", got "${value}"\n`,
    });
    // Opening a store creates its file, so a missing file proves the setting was refused earlier.
    expect(existsSync(path)).toBe(false);
  },
);

test('the server refuses to start with a malformed ALLOWED_HOSTS, before it opens the store', async () => {
  const path = join(dir, 'merchants.sqlite');
  // The entry carries a port, while the setting takes bare host names.
  const exit = await start({ DEVSERVER_DB: path, ALLOWED_HOSTS: 'dev.example:8080' });
  expect(exit).toEqual({
    code: 1,
    stdout: '',
    stderr: expect.stringContaining('ALLOWED_HOSTS must list host names') as string,
  });
  expect(exit.stderr).toContain('got "dev.example:8080"');
  expect(existsSync(path)).toBe(false);
});
