import type { Socket } from 'node:net';

import { readAllowedHosts } from './host_names';
import { DEMO_ACCOUNT, DEMO_PASSWORD, openMerchantStore } from './merchant_store';
import { DEFAULT_HASH_QUEUE } from './password_hash';
import { createDevServer, listen } from './server';
import { loginQueueLength, storePath } from './store_path';
import { readUpstreams } from './upstream_settings';
import { prepareWebExport } from './web_export';

// The development platform: `npm start` runs this. Settings: HOST (127.0.0.1), PORT (8080, 0
// picks a free one), DEVSERVER_DB (the merchants' SQLite file), DEVSERVER_LOGIN_QUEUE (how many
// logins may wait for a hashing thread), and H5_UPSTREAM and API_UPSTREAM,
// addresses that /h5/ and /api/ are taken from instead (then without the demo web application,
// and without the local login API and its store), and ALLOWED_HOSTS, names it answers to besides
// IP addresses, localhost and HOST.
async function main(): Promise<void> {
  const host = process.env.HOST || '127.0.0.1';
  const port = Number(process.env.PORT || '8080');
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${process.env.PORT}"`);
  }
  const upstreams = readUpstreams(process.env);
  const allowedHosts = readAllowedHosts(process.env);
  const api =
    upstreams.api ??
    openMerchantStore(storePath(), { loginQueue: loginQueueLength(DEFAULT_HASH_QUEUE) });

  let serveFrom: (folder: string) => void = () => undefined;
  const webRoot = new Promise<string>((resolve) => (serveFrom = resolve));
  const server = createDevServer(api, () => webRoot, { h5: upstreams.h5, allowedHosts });
  // Every connection, the WebSockets among them: once upgraded, a socket is the proxy's and not
  // the server's, so closeAllConnections leaves it open, and the process with it.
  const connections = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    connections.add(socket);
    socket.once('close', () => connections.delete(socket));
  });
  const { origin } = await listen(server, host, port);
  console.log(`Serving on ${origin}/`);
  if (upstreams.h5 !== undefined) {
    console.log(`Serving ${origin}/h5/ from ${upstreams.h5.href}`);
  }
  if (api instanceof URL) {
    console.log(`Serving ${origin}/api from ${api.href} (the local login API is off)`);
  }

  // The web preview is built for this very address, so it is checked once the port is known.
  const settings = {
    EXPO_PUBLIC_H5_BASE_URL: `${origin}/h5/#/`,
    EXPO_PUBLIC_API_BASE_URL: `${origin}/api`,
  };
  const preview = await prepareWebExport(settings, {
    onBuild: () => console.log('Building the web preview for this address…'),
  });
  serveFrom(preview.folder);
  console.log(`Serving the web preview from ${preview.folder}`);
  if (api instanceof URL) {
    console.log(`Open ${origin}/ in a browser.`);
  } else {
    console.log(
      `Open ${origin}/ in a browser. Demo merchant: account ${DEMO_ACCOUNT}, password ${DEMO_PASSWORD}`,
    );
  }

  const stop = () => {
    server.close();
    for (const socket of connections) {
      socket.destroy();
    }
    if (!(api instanceof URL)) {
      api.close();
    }
    preview.release();
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
