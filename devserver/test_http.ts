import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import {
  createServer,
  request,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type RequestListener,
  type Server,
} from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createLoginHandler, LOGIN_PATH } from './login_api';
import {
  DEMO_ACCOUNT,
  DEMO_PASSWORD,
  openMerchantStore,
  type MerchantStore,
} from './merchant_store';
import { createDevServer, listen } from './server';
import { passwordDigest } from '../src/page/login_credentials';

// A real server on 127.0.0.1 (or another loopback address) and a plain client for the tests of
// the development platform.

export type RunningServer = { port: number; server: Server; close: () => Promise<void> };

export type Reply = { status: number; headers: IncomingHttpHeaders; text: string; bytes: Buffer };

export type Sent = {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
};

export function startServer(handler: RequestListener, host = '127.0.0.1'): Promise<RunningServer> {
  const server = createServer(handler);
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        port,
        server,
        close: () =>
          new Promise((closed) => {
            server.closeAllConnections();
            server.close(() => closed());
          }),
      });
    });
  });
}

/** Sends one request on a fresh connection and collects the whole answer. */
export function send(
  port: number,
  { method = 'POST', path, headers = {}, body }: Sent,
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, method, path, headers: { connection: 'close', ...headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const bytes = Buffer.concat(chunks);
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: bytes.toString('utf8'),
            bytes,
          });
        });
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Writes `head` as it is on a fresh connection and collects every byte the server sends until it
 * closes the connection. The client never ends its side, which the server would take for a
 * client that left.
 */
export function sendRaw(port: number, head: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('close', () => resolve(Buffer.concat(chunks)));
    socket.on('error', reject);
    socket.write(head);
  });
}

/** Logs in as the demo merchant the way the app does and answers whether it was accepted. */
export async function demoLoginAccepted(port: number): Promise<boolean> {
  const reply = await send(port, {
    path: LOGIN_PATH,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: DEMO_ACCOUNT, password: passwordDigest(DEMO_PASSWORD) }),
  });
  return reply.status === 200 && (JSON.parse(reply.text) as { code: unknown }).code === 0;
}

export type ServedDevServer = { port: number; dir: string; web: string };

/**
 * The development server as `npm start` builds it, over a small web export and a fresh merchant
 * store in a temporary folder, served for one test file. `webReady` stands for the build.
 */
export function serveDevServer(
  webReady: () => Promise<void> = () => Promise.resolve(),
): ServedDevServer {
  const served = {} as ServedDevServer;
  let store: MerchantStore | undefined;
  let server: Server | undefined;
  beforeAll(async () => {
    served.dir = mkdtempSync(join(tmpdir(), 'devserver-'));
    served.web = join(served.dir, 'web');
    mkdirSync(join(served.web, '_expo'), { recursive: true });
    writeFileSync(join(served.web, 'index.html'), '<title>preview</title>');
    writeFileSync(join(served.web, '_expo', 'app.js'), 'console.log(1);');
    store = openMerchantStore(join(served.dir, 'merchants.sqlite'));
    server = createDevServer(store, () => webReady().then(() => served.web));
    served.port = Number(new URL((await listen(server, '127.0.0.1', 0)).origin).port);
  });
  afterAll(async () => {
    if (server !== undefined) {
      const closing = server;
      await new Promise((closed) => {
        closing.closeAllConnections();
        closing.close(closed);
      });
    }
    store?.close();
    rmSync(served.dir, { recursive: true, force: true });
  });
  return served;
}

export type ServedLoginApi = { store: MerchantStore; port: number };

/** The login API over a merchant store in a fresh SQLite file, served for one test file. */
export function serveLoginApi(): ServedLoginApi {
  const served = {} as ServedLoginApi;
  let dir: string | undefined;
  let server: RunningServer | undefined;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'login-api-'));
    served.store = openMerchantStore(join(dir, 'store.sqlite'));
    server = await startServer(createLoginHandler(served.store));
    served.port = server.port;
  });
  afterAll(async () => {
    await server?.close();
    served.store?.close();
    if (dir !== undefined) {
      rmSync(dir, { recursive: true, force: true });
    }
  });
  return served;
}

const WEBSOCKET_GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';

/** The Sec-WebSocket-Accept value that answers a handshake's key (RFC 6455 §4.2.2). */
export function webSocketAccept(key: string): string {
  return createHash('sha1')
    .update(key + WEBSOCKET_GUID)
    .digest('base64');
}

/** Answers the WebSocket handshake `req` on `socket` as a WebSocket server does. */
export function switchToWebSocket(req: IncomingMessage, socket: Socket, moreHeaders = ''): void {
  socket.write(
    'HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
      `Sec-WebSocket-Accept: ${webSocketAccept(req.headers['sec-websocket-key'] ?? '')}\r\n` +
      `${moreHeaders}\r\n`,
  );
}

/**
 * Keeps a socket open after the other side has ended its half, as an upstream that waits for its
 * client's close frame would, writing to it now and then: the writes fail, and the socket
 * closes, only once the other side has gone for good. Settles once it has closed.
 */
export function heldOpen(socket: Socket): Promise<void> {
  socket.on('error', () => socket.destroy());
  socket.on('end', () => {
    const writing = setInterval(() => socket.write('still here'), 20);
    socket.once('close', () => clearInterval(writing));
  });
  return new Promise((closed) => socket.once('close', () => closed()));
}
