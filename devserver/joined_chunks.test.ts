/*
 * Checks that tiny chunks are joined on their way through a stream, first end to end and then on
 * the transform alone. The end-to-end part sets an upstream that writes 10 bytes at a time behind
 * the development server and counts the data events its client gets. The rest drives joinedChunks
 * directly, for byte order, chunk size and back-pressure.
 */
import { get } from 'node:http';
import { Readable, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { joinedChunks } from './joined_chunks';
import { createDevServer, listen } from './server';
import { startServer } from './test_http';

const ANSWER = Buffer.alloc(48 * 1024, 'a');
const SMALL = 10;

/** The data events a client of the platform sees for an answer the upstream writes in tiny chunks. */
async function chunksSeenThroughProxy(path: string, contentType: string): Promise<Buffer[]> {
  const upstream = await startServer((_req, res) => {
    res.writeHead(200, { 'content-type': contentType });
    // The result of write is ignored, so the upstream never pauses: 49,152 bytes in steps of 10
    // make 4,916 writes, the last of them 2 bytes long.
    for (let at = 0; at < ANSWER.length; at += SMALL) {
      res.write(ANSWER.subarray(at, at + SMALL));
    }
    res.end();
  }, '127.0.0.6');
  const address = `http://127.0.0.6:${upstream.port}`;
  const server = createDevServer(new URL(`${address}/api`), () => Promise.resolve(__dirname), {
    h5: new URL(`${address}/h5/`),
  });
  const { origin } = await listen(server, '127.0.0.1', 0);
  try {
    return await new Promise<Buffer[]>((resolve, reject) => {
      get(`${origin}${path}`, { agent: false }, (res) => {
        const seen: Buffer[] = [];
        res.on('data', (chunk: Buffer) => seen.push(chunk));
        res.on('end', () => resolve(seen));
      }).on('error', reject);
    });
  } finally {
    // Connections still open would keep the server from finishing its close.
    server.closeAllConnections();
    server.close();
    await upstream.close();
  }
}

describe('an answer the upstream writes in thousands of tiny chunks', () => {
  test.each([
    ['a script under /h5/', '/h5/app.js', 'text/javascript'],
    ['an API answer', '/api/list', 'application/json'],
  ])('%s reaches the browser whole, in a few large chunks', async (_name, path, type) => {
    const seen = await chunksSeenThroughProxy(path, type);
    expect(Buffer.concat(seen).equals(ANSWER)).toBe(true);
    // Passed on one by one, the 4,916 chunks of the upstream arrive as about as many.
    expect(seen.length).toBeLessThan(50);
  });
});

describe('joinedChunks', () => {
  test('joins what arrives in one turn and keeps the bytes in order', async () => {
    // The values repeat 0 to 255, so a swap of neighbouring bytes would show.
    const parts = Array.from({ length: 3000 }, (_, index) => Buffer.from([index % 256]));
    const out: Buffer[] = [];
    await pipeline(
      Readable.from(parts),
      joinedChunks(1024),
      new Writable({
        write(chunk: Buffer, _encoding, done) {
          out.push(chunk);
          done();
        },
      }),
    );
    expect(Buffer.concat(out).equals(Buffer.concat(parts))).toBe(true);
    // The limit holds exactly because the parts are single bytes; bigger parts could carry a
    // joined chunk past it.
    expect(out.every((chunk) => chunk.length <= 1024)).toBe(true);
    expect(out.length).toBeLessThan(10);
  });

  test('with nobody reading, it soon asks its writer to wait', () => {
    const joined = joinedChunks(1024);
    let accepted = 0;
    // The loop never yields, so no setImmediate callback runs and only a full buffer is pushed.
    // The count ends the loop even if write never returned false.
    while (joined.write(Buffer.alloc(SMALL)) && accepted < 100_000) {
      accepted += SMALL;
    }
    // What it holds: its joined buffers up to the read side's mark, and a little on the way in.
    expect(accepted).toBeLessThan(64 * 1024);
    joined.destroy();
  });
});
