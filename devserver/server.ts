import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { createLoginHandler } from './login_api';
import type { MerchantStore } from './merchant_store';
import { answerPlain, BAD_REQUEST_TEXT } from './plain_answer';
import { guarded, refuseTunnels } from './request_guard';
import { requestPath } from './request_target';
import { serveStatic } from './static_files';

const H5_ROOT = join(__dirname, 'h5');

export type DevServer = { server: Server; origin: string };

/**
 * One origin for everything the app talks to: the web preview at `/`, the demo merchant web
 * application at `/h5/` and the platform's API under `/api/`. `webRoot` settles with the folder
 * of the web export once it can be served; requests for it wait until then.
 */
export function createDevServer(store: MerchantStore, webRoot: () => Promise<string>) {
  const login = createLoginHandler(store);
  function route(req: IncomingMessage, res: ServerResponse) {
    const path = requestPath(req.url);
    if (path === undefined) {
      answerPlain(res, 400, BAD_REQUEST_TEXT);
      return;
    }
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
      : webRoot().then((root) => serveStatic(req, res, root, path, true));
    return served;
  }
  const server = createServer(guarded(route));
  refuseTunnels(server);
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
