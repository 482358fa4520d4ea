import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createDevServer, listen } from '../devserver/server';

// The development platform's server with /h5/ and /api from the upstream in UPSTREAM, in a
// process of its own so that its peak memory is its own; prints its origin once it listens.
// Started by bench/proxy_memory.mts.

const upstream = process.env.UPSTREAM;
if (upstream === undefined) {
  throw new Error('UPSTREAM must be the address of the upstream');
}
const webRoot = mkdtempSync(join(tmpdir(), 'proxy-bench-'));
const server = createDevServer(new URL(`${upstream}/api`), () => Promise.resolve(webRoot), {
  h5: new URL(`${upstream}/h5/`),
});
const { origin } = await listen(server, '127.0.0.1', 0);
console.log(origin);
