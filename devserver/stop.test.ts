import { spawn } from 'node:child_process';
import type { IncomingMessage } from 'node:http';
import { connect, type Socket } from 'node:net';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';

import { heldOpen, startServer, switchToWebSocket, type RunningServer } from './test_http';

// A build of the web preview takes a while, and each address has its own: one fixed address
// keeps the build from one run of these tests for the next.
const HOST = '127.0.0.1';
const PORT = '18089';
const UPSTREAM_HOST = '127.0.0.5';
const OPEN_SOCKETS = 5;

jest.setTimeout(240_000);

const ROOT = resolve(__dirname, '..');

/** The upstream's sockets, each settling once it has closed. */
let upstreamClosed: Promise<void>[] = [];
let upstream: RunningServer;

// A WebSocket server that keeps every socket open until the other side has gone.
function acceptWebSocket(req: IncomingMessage, socket: Socket): void {
  upstreamClosed.push(heldOpen(socket));
  switchToWebSocket(req, socket);
}

beforeAll(async () => {
  upstream = await startServer((_req, res) => res.end('page'), UPSTREAM_HOST);
  upstream.server.on('upgrade', acceptWebSocket);
});

/** The process group of a platform that a failed test leaves running. */
let leftOver: number | undefined;

afterEach(() => {
  if (leftOver !== undefined) {
    try {
      process.kill(-leftOver, 'SIGKILL');
    } catch {
      // It has ended, as it should.
    }
  }
  leftOver = undefined;
});

afterAll(() => upstream.close());

/** A WebSocket through the platform, resolving once it has switched protocols. */
function openWebSocket(port: number): Promise<Socket> {
  return new Promise((resolvePromise, reject) => {
    const socket = connect(port, HOST);
    socket.once('data', (chunk: Buffer) => {
      if (chunk.toString('latin1').startsWith('HTTP/1.1 101 ')) {
        resolvePromise(socket);
      } else {
        reject(new Error(`no WebSocket: ${chunk.toString('latin1')}`));
      }
    });
    socket.on('error', reject);
    socket.write(
      `GET /h5/hmr HTTP/1.1\r\nHost: ${HOST}:${port}\r\nConnection: Upgrade\r\n` +
        'Upgrade: websocket\r\nSec-WebSocket-Version: 13\r\n' +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
    );
  });
}

const ways: Record<string, readonly string[]> = {
  tsx: [join(ROOT, 'node_modules', '.bin', 'tsx'), join(__dirname, 'main.ts')],
  'npm start': ['npm', 'start', '--silent'],
};

// npm passes a signal on to the script's process, and the script execs tsx in place of its
// shell, which passes on no signal; a terminal's Ctrl-C goes to the whole process group.
test.each<[string, NodeJS.Signals, 'the process' | 'its process group']>([
  ['tsx', 'SIGTERM', 'the process'],
  ['tsx', 'SIGINT', 'the process'],
  ['npm start', 'SIGTERM', 'the process'],
  ['npm start', 'SIGTERM', 'its process group'],
  ['npm start', 'SIGINT', 'its process group'],
])(
  'run by %s, the platform ends its WebSockets and itself on %s to %s',
  async (way, signal, target) => {
    upstreamClosed = [];
    const address = `http://${UPSTREAM_HOST}:${upstream.port}`;
    const [command = '', ...args] = ways[way] ?? [];
    const child = spawn(command, args, {
      cwd: ROOT,
      env: {
        ...process.env,
        HOST,
        PORT,
        H5_UPSTREAM: `${address}/`,
        API_UPSTREAM: `${address}/api`,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
      detached: true,
    });
    const exited = new Promise<void>((done) => child.once('exit', () => done()));
    leftOver = child.pid;
    await new Promise<void>((ready, failed) => {
      child.once('exit', (code) => failed(new Error(`the platform exited (${code})`)));
      createInterface({ input: child.stdout }).on('line', (line) => {
        if (line.startsWith('Open ')) {
          ready();
        }
      });
    });

    const sockets = await Promise.all(
      Array.from({ length: OPEN_SOCKETS }, () => openWebSocket(Number(PORT))),
    );
    const clientsClosed = sockets.map(
      (socket) => new Promise<void>((closed) => socket.once('close', () => closed())),
    );
    const pid = child.pid ?? 0;
    process.kill(target === 'the process' ? pid : -pid, signal);
    const ended = Promise.all([exited, ...clientsClosed, ...upstreamClosed]).then(() => 'ended');
    const late = new Promise((after) => setTimeout(() => after('still running after 2 s'), 2_000));
    expect(await Promise.race([ended, late])).toBe('ended');
    expect(upstreamClosed).toHaveLength(OPEN_SOCKETS);
  },
);
