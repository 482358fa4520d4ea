import { DEMO_ACCOUNT, DEMO_PASSWORD, openMerchantStore } from './merchant_store';
import { createDevServer, listen } from './server';
import { storePath } from './store_path';
import { prepareWebExport } from './web_export';

// The development platform: `npm start` runs this. Settings: HOST (127.0.0.1), PORT (8080, 0
// picks a free one) and DEVSERVER_DB (the merchants' SQLite file).
async function main(): Promise<void> {
  const host = process.env.HOST || '127.0.0.1';
  const port = Number(process.env.PORT || '8080');
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number, got "${process.env.PORT}"`);
  }
  const store = openMerchantStore(storePath());

  let serveFrom: (folder: string) => void = () => undefined;
  const webRoot = new Promise<string>((resolve) => (serveFrom = resolve));
  const server = createDevServer(store, () => webRoot);
  const { origin } = await listen(server, host, port);
  console.log(`Serving on ${origin}/`);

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
  console.log(
    `Open ${origin}/ in a browser. Demo merchant: account ${DEMO_ACCOUNT}, password ${DEMO_PASSWORD}`,
  );

  const stop = () => {
    server.close();
    server.closeAllConnections();
    store.close();
    preview.release();
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
