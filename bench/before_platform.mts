import { exportBundle } from './sizes.mjs';
import { openMerchantStore } from '../devserver/merchant_store';
import { createDevServer, listen } from '../devserver/server';
import { storePath } from '../devserver/store_path';

// `tsx bench/before_platform.mts <copy> <output>`: the development platform serving the web
// preview of another copy of the app (an earlier revision, see before_app.mts) in place of this
// one's: the copy is exported into <output> for this server's address, as devserver/main.ts
// builds the app's own. It prints the lines main.ts prints, so it is started the same way.

const [copy, output] = process.argv.slice(2);
if (copy === undefined || output === undefined) {
  throw new Error('usage: tsx bench/before_platform.mts <copy of the app> <output folder>');
}

const api = openMerchantStore(storePath());
let serveFrom: (folder: string) => void = () => undefined;
const webRoot = new Promise<string>((resolve) => (serveFrom = resolve));
const server = createDevServer(api, () => webRoot);
const { origin } = await listen(server, process.env.HOST || '127.0.0.1', Number(process.env.PORT));
console.log(`Serving on ${origin}/`);

await exportBundle(copy, 'web', output, [], {
  EXPO_PUBLIC_H5_BASE_URL: `${origin}/h5/#/`,
  EXPO_PUBLIC_API_BASE_URL: `${origin}/api`,
});
serveFrom(output);
console.log(`Serving the web preview from ${output}`);
console.log(`Open ${origin}/ in a browser.`);

process.once('SIGTERM', () => {
  server.close();
  server.closeAllConnections();
  api.close();
});
