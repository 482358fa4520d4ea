import { spawn } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { get, type IncomingMessage } from 'node:http';
import { createInterface } from 'node:readline';

import { startServer } from '../devserver/test_http';

// How much memory the development platform's proxy takes to pass an upstream's answer to many
// clients at once: the peak resident size (VmHWM) of a server process of its own after
// `CLIENTS` clients have each read one 48 KB answer, which the upstream writes in `chunks`
// writes. Run alone: npx tsx bench/proxy_memory.mts

export const ANSWER_BYTES = 48 * 1024;
export const CLIENTS = 1000;
export const SMALL_CHUNKS = 5000;

const SERVER = new URL('./proxy_memory_server.mts', import.meta.url).pathname;

/** An upstream that answers every request with ANSWER_BYTES in `chunks` writes of one turn. */
function startUpstream(chunks: number) {
  const answer = Buffer.alloc(ANSWER_BYTES, 'a');
  const size = Math.ceil(ANSWER_BYTES / chunks);
  return startServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/javascript' });
    for (let at = 0; at < ANSWER_BYTES; at += size) {
      res.write(answer.subarray(at, Math.min(at + size, ANSWER_BYTES)));
    }
    res.end();
  }, '127.0.0.1');
}

function fetchAll(origin: string): Promise<number> {
  return new Promise((resolve, reject) => {
    get(`${origin}/h5/app.js`, { agent: false }, (res: IncomingMessage) => {
      let length = 0;
      res.on('data', (chunk: Buffer) => (length += chunk.length));
      res.on('end', () => resolve(length));
      res.on('error', reject);
    }).on('error', reject);
  });
}

async function peakResident(pid: number): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const kilobytes = /^VmHWM:\s+(\d+) kB$/m.exec(status)?.[1];
  if (kilobytes === undefined) {
    throw new Error(`no VmHWM in /proc/${pid}/status`);
  }
  return Number(kilobytes) * 1024;
}

/** The proxy's peak resident bytes with CLIENTS clients reading an answer written in `chunks`. */
export async function proxyPeakMemory(chunks: number): Promise<number> {
  const upstream = await startUpstream(chunks);
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER], {
    env: { ...process.env, UPSTREAM: `http://127.0.0.1:${upstream.port}` },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const origin = await new Promise<string>((resolve, reject) => {
      child.once('exit', (code) => reject(new Error(`the proxy's server exited (${code})`)));
      createInterface({ input: child.stdout }).once('line', resolve);
    });
    const lengths = await Promise.all(Array.from({ length: CLIENTS }, () => fetchAll(origin)));
    const short = lengths.filter((length) => length !== ANSWER_BYTES).length;
    if (short > 0) {
      throw new Error(`${short} of ${CLIENTS} clients got an answer cut short`);
    }
    return await peakResident(child.pid ?? 0);
  } finally {
    child.kill('SIGKILL');
    await upstream.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const chunks of [1, SMALL_CHUNKS]) {
    const bytes = await proxyPeakMemory(chunks);
    console.log(
      `${CLIENTS} clients, ${ANSWER_BYTES / 1024} KB in ${chunks} write(s): ` +
        `peak resident ${(bytes / 2 ** 20).toFixed(0)} MB`,
    );
  }
}
