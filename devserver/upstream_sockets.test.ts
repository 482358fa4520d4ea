/*
 * Puts a development server in front of an upstream that accepts, ignores or wrongly switches
 * protocols, or in front of a port where nothing listens, then checks what the client is told and
 * whether the upstream's sockets close. A test sets the shared `front` through frontOf, whose
 * upstream handlers record their sockets in `upstreamClosed`. It then speaks to the front over
 * plain TCP and, where an upstream exists, waits on upstreamLetGo, so a socket left open shows up
 * as a test time-out. The list is emptied before a test, and both servers are closed after it.
 */
import type { IncomingMessage, Server } from 'node:http';
import { connect, type Socket } from 'node:net';

import { createDevServer, listen } from './server';
import { heldOpen, sendRaw, startServer, switchToWebSocket, type RunningServer } from './test_http';

jest.setTimeout(30_000);

// What becomes of the sockets of a WebSocket, and of one that never became one, when the upstream
// or the browser lets them down. The upstream runs on another loopback address.
const UPSTREAM_HOST = '127.0.0.4';
/**
 * Short, because the silent case waits it out in full. The expected page shows it in seconds: 400
 * / 1000 gives "within 0.4 s."
 */
const TIMEOUT_MS = 400;

type Behaviour = 'accept' | 'silent' | 'switch plain';

/** The upstream's sockets, each settling once it has closed. */
let upstreamClosed: Promise<void>[] = [];

function track(socket: Socket): void {
  upstreamClosed.push(heldOpen(socket));
}

/**
 * Handles plain requests. Except for 'switch plain' nothing is written, so the request stays open;
 * there the 101 goes straight onto the socket, though the client asked for no upgrade.
 */
function upstreamFor(behaviour: Behaviour) {
  return (req: IncomingMessage) => {
    track(req.socket);
    if (behaviour === 'switch plain') {
      req.socket.write(
        'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n',
      );
    }
  };
}

function acceptOrIgnore(behaviour: Behaviour) {
  return (req: IncomingMessage, socket: Socket) => {
    track(socket);
    // Node leaves the socket to this listener, so returning without a word keeps the handshake
    // pending until the other side gives up.
    if (behaviour !== 'accept') {
      return;
    }
    switchToWebSocket(req, socket);
  };
}

const HANDSHAKE =
  'GET /h5/hmr HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n' +
  'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n';

type Front = { port: number; upstream: RunningServer | undefined; close: () => Promise<void> };

/** The platform in front of an upstream that behaves as told, or in front of a closed port. */
async function frontOf(behaviour: Behaviour | 'down'): Promise<Front & { address: string }> {
  const upstream =
    behaviour === 'down' ? undefined : await startServer(upstreamFor(behaviour), UPSTREAM_HOST);
  let upstreamPort: number;
  if (upstream === undefined) {
    // A server is started and closed again just to learn a port number that nothing listens on, so
    // that connecting there is refused with ECONNREFUSED.
    const closed = await startServer(() => undefined, UPSTREAM_HOST);
    await closed.close();
    upstreamPort = closed.port;
  } else {
    upstream.server.on('upgrade', acceptOrIgnore(behaviour as Behaviour));
    upstreamPort = upstream.port;
  }
  const address = `http://${UPSTREAM_HOST}:${upstreamPort}/`;
  const server: Server = createDevServer(new URL(`${address}api`), () => Promise.resolve('/'), {
    h5: new URL(address),
    timeoutMs: TIMEOUT_MS,
  });
  const { origin } = await listen(server, '127.0.0.1', 0);
  return {
    port: Number(new URL(origin).port),
    upstream,
    address,
    close: async () => {
      // Open connections would hold up close, so they are ended first. An error from close arrives
      // as the resolved value, so it does not fail the clean-up.
      await new Promise((closed) => {
        server.closeAllConnections();
        server.close(closed);
      });
      await upstream?.close();
    },
  };
}

/** Opens a socket to the front and writes `head`, resolving once the front has answered. */
function handshake(port: number, head: string): Promise<{ socket: Socket; answer: string }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('data', (chunk: Buffer) => resolve({ socket, answer: chunk.toString('utf8') }));
    // Stays attached after the answer: a later reset then calls reject on a settled promise, which
    // does nothing, where an error event without a listener would throw.
    socket.on('error', reject);
    socket.write(head);
  });
}

/** Settles once the upstream has had a first socket and then seen every one of them close. */
async function upstreamLetGo(): Promise<void> {
  // Promise.all of an empty list settles at once, so without this wait a test could pass before
  // the upstream had been reached.
  while (upstreamClosed.length === 0) {
    await new Promise((tick) => setTimeout(tick, 10));
  }
  await Promise.all(upstreamClosed);
}

let front: (Front & { address: string }) | undefined;
let errors: jest.SpyInstance;

beforeEach(() => {
  upstreamClosed = [];
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  errors.mockRestore();
  await front?.close();
  front = undefined;
});

describe('a WebSocket handshake that does not go through', () => {
  test.each<[string, Behaviour | 'down', number, string, string]>([
    [
      'an upstream that never answers gets the 504 page after the wait',
      'silent',
      504,
      '504 Gateway Timeout',
      `within ${TIMEOUT_MS / 1000} s.`,
    ],
    ['an upstream that is down gets the 502 page', 'down', 502, '502 Bad Gateway', 'ECONNREFUSED'],
  ])(
    '%s, in the log too, and leaves no socket open',
    async (_, behaviour, status, title, words) => {
      front = await frontOf(behaviour);
      const answer = (await sendRaw(front.port, HANDSHAKE)).toString('utf8');
      expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
      expect(answer).toContain(`<h1>${title}</h1>`);
      expect(answer).toContain(`got no answer from ${front.address}hmr`);
      expect(answer).toContain(words);
      // Comparing the whole list of calls demands exactly one log line with one argument, so a
      // failure logged twice fails too.
      expect(errors.mock.calls).toEqual([
        [expect.stringMatching(new RegExp(`^WebSocket /h5/hmr: ${title}\\. .*${words}`))],
      ]);
      // With the upstream down no socket is ever recorded, and upstreamLetGo would poll until the
      // test timed out.
      if (behaviour === 'silent') {
        await upstreamLetGo();
      }
    },
  );

  test('a browser that leaves during the handshake takes the request to the upstream with it', async () => {
    front = await frontOf('silent');
    const socket = connect(front.port, '127.0.0.1');
    socket.write(HANDSHAKE);
    // Leaving before the upstream holds its socket would test nothing: the handshake has to be
    // under way on both sides.
    while (upstreamClosed.length === 0) {
      await new Promise((tick) => setTimeout(tick, 10));
    }
    socket.destroy();
    await upstreamLetGo();
    expect(errors).not.toHaveBeenCalled();
  });
});

test('a WebSocket that the browser leaves closes the upstream socket too', async () => {
  front = await frontOf('accept');
  const { socket, answer } = await handshake(front.port, HANDSHAKE);
  expect(answer).toMatch(/^HTTP\/1\.1 101 /);
  // Ends the browser's side in the ordinary way, unlike the destroy in the test of a broken
  // handshake.
  socket.end();
  await upstreamLetGo();
});

test('an upstream that switches protocols on a plain request gets the 502 page at once', async () => {
  front = await frontOf('switch plain');
  const answer = (
    await sendRaw(
      front.port,
      'GET /h5/page HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n',
    )
  ).toString('utf8');
  // Not the 504 page of a request that waited out the platform's time-out.
  expect(answer).toMatch(/^HTTP\/1\.1 502 /);
  expect(answer).toContain(
    `got no answer from ${front.address}page: it switched protocols on a plain request.`,
  );
  await upstreamLetGo();
});
