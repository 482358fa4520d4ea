import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { hostRefusal, type HostRefusal } from './host_names';
import { createLoginHandler } from './login_api';
import type { MerchantStore } from './merchant_store';
import { answerPlain, BAD_REQUEST_TEXT } from './plain_answer';
import { answerSocket, guarded, guardedUpgrade, refuseTunnels } from './request_guard';
import { requestUrl } from './request_target';
import { serveStatic } from './static_files';
import type { Mount } from './upstream_headers';
import { createUpstreamProxy } from './upstream_proxy';

const H5_ROOT = join(__dirname, 'h5');
// The launcher icon stands for the preview in the browser's tab.
const APP_ICON_ROOT = join(__dirname, '..', 'assets', 'app');

/**
 * The host the server is bound to, as a Host header names it, or undefined when it answers on
 * every address (or is not listening) and so has no one name.
 */
function servedHost(server: Server): URL | undefined {
  const bound = server.address();
  if (bound === null || typeof bound === 'string' || ['0.0.0.0', '::'].includes(bound.address)) {
    return undefined;
  }
  const shown = bound.address.includes(':') ? `[${bound.address}]` : bound.address;
  return new URL(`http://${shown}:${bound.port}/`);
}

/**
 * Whether a Host header names the served port under another name (localhost for 127.0.0.1): a
 * name that reached this server, as the connection shows, so one for the same address.
 */
function isOtherName(asked: string | undefined, served: URL): asked is string {
  if (asked === undefined || !URL.canParse(`http://${asked}/`)) {
    return false;
  }
  const named = new URL(`http://${asked}/`);
  return named.port === served.port && named.hostname !== served.hostname;
}

export const OTHER_NAME_LINE = (asked: string, served: string) =>
  `A request for ${asked} was sent to ${served}, the address the web preview is built for`;

export const REFUSED_HOST_LINE = (name: string) =>
  `Refused a request for ${name}, which is not one of this server's names (see ALLOWED_HOSTS)`;

export type DevServer = { server: Server; origin: string };

export type UpstreamOptions = {
  /** Serves /h5/ from this address instead of the demo merchant web application. */
  h5?: URL;
  /** How long an upstream may stay silent before the request fails. */
  timeoutMs?: number;
};

export type DevServerOptions = UpstreamOptions & {
  /** Host names it answers to besides IP addresses and localhost (see readAllowedHosts). */
  allowedHosts?: readonly string[];
};

/**
 * One origin for everything the app talks to: the web preview at `/`, the merchant web
 * application at `/h5/` (the demo, or `h5` as a reverse proxy) and the platform's API under
 * `/api/` (the login API over `api` when it is a store, else a reverse proxy to that address).
 * `webRoot` settles with the folder of the web export once it can be served; requests for it
 * wait until then. It answers only requests for its own names (hostRefusal).
 */
export function createDevServer(
  api: MerchantStore | URL,
  webRoot: () => Promise<string>,
  { h5, timeoutMs, allowedHosts = [] }: DevServerOptions = {},
) {
  const mounts: Mount[] = [];
  if (h5 !== undefined) {
    mounts.push({ path: '/h5', upstream: h5, firstScript: true });
  }
  if (api instanceof URL) {
    mounts.push({ path: '/api', upstream: api });
  }
  const proxy = createUpstreamProxy(mounts, timeoutMs);
  const login = api instanceof URL ? undefined : createLoginHandler(api);

  // Said once for each refused name, for the first hundred of them.
  const refusedNames = new Set<string>();
  function refusal(req: IncomingMessage): HostRefusal | undefined {
    const found = hostRefusal(req, allowedHosts);
    const name = found?.name;
    if (name !== undefined && refusedNames.size < 100 && !refusedNames.has(name)) {
      refusedNames.add(name);
      console.log(REFUSED_HOST_LINE(name));
    }
    return found;
  }

  function route(req: IncomingMessage, res: ServerResponse) {
    const refused = refusal(req);
    if (refused !== undefined) {
      answerPlain(res, refused.status, refused.text);
      return;
    }
    const url = requestUrl(req.url);
    if (url === undefined) {
      answerPlain(res, 400, BAD_REQUEST_TEXT);
      return;
    }
    const path = url.pathname;
    // The preview is built for the address printed at start: opened under another name for it
    // (localhost for 127.0.0.1), its requests to the API would cross origins and fail.
    const servedAt = servedHost(server);
    const asked = req.headers.host;
    if (servedAt !== undefined && isOtherName(asked, servedAt)) {
      // Joined as text: a path of "//name/…" must stay a path on the served origin.
      const address = `${servedAt.origin}${url.pathname}${url.search}`;
      if (!redirected.has(asked)) {
        redirected.add(asked);
        console.log(OTHER_NAME_LINE(asked, servedAt.href));
      }
      res.writeHead(307, { Location: address, 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(`The web preview is served at ${servedAt.href}: ${address}`);
      return;
    }
    if (path === '/favicon.ico') {
      return serveStatic(req, res, APP_ICON_ROOT, '/icon.png');
    }
    if (path === '/h5') {
      res.writeHead(301, { Location: '/h5/' });
      res.end();
      return;
    }
    if (proxy.serves(url)) {
      proxy.web(req, res, url);
      return;
    }
    if (login !== undefined && (path === '/api' || path.startsWith('/api/'))) {
      login(req, res);
      return;
    }
    const served = path.startsWith('/h5/')
      ? serveStatic(req, res, H5_ROOT, path.slice('/h5'.length), { firstScript: true })
      : webRoot().then((root) => serveStatic(req, res, root, path, { fallback: true }));
    return served;
  }
  const redirected = new Set<string>();
  const server = createServer(guarded(route));
  refuseTunnels(server);
  // Only with an upstream: without a listener Node answers an upgrade request as a plain one,
  // which is what the server did before there were upstreams.
  if (mounts.length > 0) {
    server.on(
      'upgrade',
      guardedUpgrade((req, socket, head) => {
        const refused = refusal(req);
        if (refused !== undefined) {
          answerSocket(socket, refused.status);
          return;
        }
        const url = requestUrl(req.url);
        const webSocket =
          req.method === 'GET' && req.headers.upgrade?.toLowerCase() === 'websocket';
        if (url === undefined || !webSocket || !proxy.serves(url)) {
          answerSocket(socket, 400);
          return;
        }
        proxy.ws(req, socket, head, url);
      }),
    );
  }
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
