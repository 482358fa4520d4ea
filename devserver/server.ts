import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { createLoginHandler } from './login_api';
import type { MerchantStore } from './merchant_store';
import { serveStatic } from './static_files';

const H5_ROOT = join(__dirname, 'h5');

export type DevServer = { server: Server; origin: string };

/**
 * One origin for everything the app talks to: the web preview at `/`, the demo merchant web
 * application at `/h5/` and the platform's API under `/api/`. `webReady` settles when the web
 * export can be served; requests for it wait until then.
 */
export function createDevServer(
  store: MerchantStore,
  webRoot: string,
  webReady: () => Promise<void>,
) {
  const login = createLoginHandler(store);
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://localhost').pathname;
    if (path === '/api' || path.startsWith('/api/')) {
      login(req, res);
      return;
    }
    if (path === '/h5') {
      res.writeHead(301, { Location: '/h5/' });
      res.end();
      return;
    }
    const served = path.startsWith('/h5/')
      ? serveStatic(req, res, H5_ROOT, path.slice('/h5'.length), false)
      : webReady().then(() => serveStatic(req, res, webRoot, path, true));
    served.catch((error: unknown) => {
      console.error(error);
      if (!res.headersSent) {
        res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      }
      res.end('The development server could not serve this request.');
    });
  });
  return server;
}

export function listen(server: Server, host: string, port: number): Promise<DevServer> {
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const { address, port: bound } = server.address() as AddressInfo;
      const shown = address.includes(':') ? `[${address}]` : address;
      resolvePromise({ server, origin: `http://${shown}:${bound}` });
    });
  });
}
