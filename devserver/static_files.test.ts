import {
  appendFileSync,
  mkdirSync,
  promises as fsPromises,
  rmSync,
  truncateSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { connect } from 'node:net';
import { dirname, join } from 'node:path';
import type { Readable } from 'node:stream';

import { send, sendRaw, serveDevServer } from './test_http';

// The files of a web export change under a running server (a rebuild, an editor saving in place).
// These replay such a change at the worst moment: between finding a file and reading it.

const served = serveDevServer();

const FILE_PATH = '/_expo/app.js';
const CONTENT = 'console.log(1);';
const file = () => join(served.web, '_expo', 'app.js');

const realStat = fsPromises.stat;
const realOpen = fsPromises.open;

/** Runs `change` once the server has found the file, before it opens it. */
function changeOnceFound(change: (path: string) => void): void {
  jest.spyOn(fsPromises, 'stat').mockImplementationOnce(async (path, options) => {
    const info = await realStat(path, options);
    change(String(path));
    return info;
  });
}

/** Runs `change` once the server has opened the file and begun its answer, before it reads. */
function changeOnceReading(change: (path: string) => void): void {
  jest.spyOn(fsPromises, 'open').mockImplementationOnce(async (path, flags, mode) => {
    const handle = await realOpen(path, flags, mode);
    const createReadStream = handle.createReadStream.bind(handle);
    jest.spyOn(handle, 'createReadStream').mockImplementationOnce((options) => {
      change(String(path));
      return createReadStream(options);
    });
    return handle;
  });
}

/** The answer's head, its declared length and the bytes that came after the head. */
function splitAnswer(raw: Buffer): { head: string; length: number; rest: Buffer } {
  const end = raw.indexOf('\r\n\r\n');
  const head = raw.subarray(0, end).toString('latin1');
  return {
    head,
    length: Number(/\r\nContent-Length: (\d+)/i.exec(head)?.[1]),
    rest: raw.subarray(end + 4),
  };
}

const GET_FILE = `GET ${FILE_PATH} HTTP/1.1\r\nHost: 127.0.0.1\r\n`;

afterEach(async () => {
  jest.restoreAllMocks();
  rmSync(file(), { recursive: true, force: true });
  writeFileSync(file(), CONTENT);
  expect(await send(served.port, { method: 'GET', path: FILE_PATH })).toMatchObject({
    status: 200,
    text: CONTENT,
  });
});

test.each<[string, (path: string) => void]>([
  ['removed', (path) => unlinkSync(path)],
  [
    'replaced by a folder',
    (path) => {
      unlinkSync(path);
      mkdirSync(path);
    },
  ],
])('answers 404 for a file %s once found', async (_, change) => {
  changeOnceFound(change);
  const reply = await send(served.port, { method: 'GET', path: FILE_PATH });
  expect([reply.status, reply.text]).toEqual([404, 'Not found']);
});

test('closes the connection without an answer when a file cannot be read', async () => {
  const report = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const fileInfo = await realStat(file());
  // A folder opens like a file and every read of it fails, as on a failing disk.
  jest.spyOn(fsPromises, 'open').mockImplementationOnce(async () => {
    const handle = await realOpen(dirname(file()));
    jest.spyOn(handle, 'stat').mockResolvedValue(fileInfo);
    return handle;
  });

  // Its head was written but not yet sent: nothing reaches the client, not even a 200.
  const raw = await sendRaw(served.port, `${GET_FILE}Connection: close\r\n\r\n`);
  expect(raw.toString('latin1')).toBe('');
  expect(report).toHaveBeenCalledWith(expect.objectContaining({ code: 'EISDIR' }));
});

// Two requests on one connection: the first answer must be the file as opened, whole, or cut
// short with the connection closed, so that nothing of it is taken for part of the second.
test.each<[string, (path: string) => void, string, boolean]>([
  ['shrinks', (path) => truncateSync(path, 3), CONTENT.slice(0, 3), false],
  ['grows', (path) => appendFileSync(path, '// more'), CONTENT, true],
])('keeps the answers apart when a file %s as it is read', async (_, change, body, whole) => {
  changeOnceReading(change);
  const { length, rest } = splitAnswer(
    await sendRaw(served.port, `${GET_FILE}\r\n${GET_FILE}Connection: close\r\n\r\n`),
  );
  expect(length).toBe(CONTENT.length);
  if (whole) {
    expect(rest.subarray(0, length).toString('utf8')).toBe(body);
    expect(rest.subarray(length).toString('latin1')).toMatch(/^HTTP\/1\.1 200 /);
  } else {
    expect(rest.toString('utf8')).toBe(body);
  }
});

test('lets a client leave in the middle of a file without a word in the log', async () => {
  const report = jest.spyOn(console, 'error');
  // Far more than the connection's buffers hold, so that the file is still being read.
  writeFileSync(file(), Buffer.alloc(64 * 1024 * 1024, 'x'));
  let reading: Readable | undefined;
  jest.spyOn(fsPromises, 'open').mockImplementationOnce(async (path, flags, mode) => {
    const handle = await realOpen(path, flags, mode);
    const createReadStream = handle.createReadStream.bind(handle);
    jest.spyOn(handle, 'createReadStream').mockImplementationOnce((options) => {
      const stream = createReadStream(options);
      reading = stream;
      return stream;
    });
    return handle;
  });

  await new Promise<void>((resolve, reject) => {
    const socket = connect(served.port, '127.0.0.1');
    socket.once('data', () => {
      socket.destroy();
      resolve();
    });
    socket.on('error', reject);
    socket.write(`${GET_FILE}\r\n`);
  });
  // The file's stream closes once the server has given up the answer.
  await new Promise((closed) => reading?.once('close', closed));
  expect(report).not.toHaveBeenCalled();
});
