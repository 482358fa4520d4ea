import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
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

test('the server refuses to start on a damaged store, naming it and saying what to do', async () => {
  const path = join(dir, 'merchants.sqlite');
  damagedStore(path);
  const tsx = resolve(__dirname, '..', 'node_modules', '.bin', 'tsx');
  const child = spawn(tsx, [join(__dirname, 'main.ts')], {
    env: { ...process.env, PORT: '0', DEVSERVER_DB: path },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString('utf8')));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  const code = await new Promise((exited) => child.on('exit', exited));
  expect({ code, stdout, stderr }).toEqual({
    code: 1,
    stdout: '',
    stderr: expect.stringMatching(damagedStoreMessage(path)),
  });
});
