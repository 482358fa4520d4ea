import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, request, type IncomingHttpHeaders, type RequestListener } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createLoginHandler } from './login_api';
import { openMerchantStore, type MerchantStore } from './merchant_store';

// A real server on 127.0.0.1 and a plain client for the tests of the development platform.

export type RunningServer = { port: number; close: () => Promise<void> };

export type Reply = { status: number; headers: IncomingHttpHeaders; text: string };

export type Sent = {
  method?: string;
  path: string;
  headers?: Record<string, string>;
  body?: string | Buffer;
};

export function startServer(handler: RequestListener): Promise<RunningServer> {
  const server = createServer(handler);
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        port,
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
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            text: Buffer.concat(chunks).toString('utf8'),
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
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
