import { Agent, request } from 'node:http';

import { percentile } from './stats.mjs';

// Logins on the development platform's API from one client and from several at once, and a
// static file fetched again and again, idle and beside the logins. The server checks each
// password with scrypt, which must neither hold its event loop nor keep its file reads waiting.

export const CONCURRENT_CLIENTS = 16;
export const LOGIN_WINDOW_MS = 1500;
export const IDLE_WINDOW_MS = 1000;
export const LOGIN_PATH = '/api/user/login';
const STATIC_PATH = '/h5/style.css';
// The demo merchant, with the digest of its password 123456 as the app sends it.
export const LOGIN_BODY =
  '{"username":"13800138000","password":"E10ADC3949BA59ABBE56E057F20F883E"}';

type Pair = { measured: number; baseline: number };

/** One run: the concurrent clients against one, and the file beside them against idle. */
export type LoginLoad = { throughput: Pair; staticP50: Pair; staticP99: Pair };

type Reply = { status: number; text: string };

function exchange(agent: Agent, origin: string, path: string, body?: string): Promise<Reply> {
  const headers: Record<string, string | number> =
    body === undefined
      ? {}
      : { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) };
  return new Promise((resolve, reject) => {
    const req = request(
      new URL(path, origin),
      { agent, method: body === undefined ? 'GET' : 'POST', headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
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

/** Logins a second from `clients` clients, each sending its next login once one is answered. */
async function loginsPerSecond(origin: string, clients: number): Promise<number> {
  // Kept-alive connections, as a browser keeps them: one the server resets fails the run.
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  try {
    const start = performance.now();
    const end = start + LOGIN_WINDOW_MS;
    let answered = 0;
    const client = async () => {
      while (performance.now() < end) {
        const reply = await exchange(agent, origin, LOGIN_PATH, LOGIN_BODY);
        if (reply.status !== 200 || !reply.text.startsWith('{"code":0,')) {
          throw new Error(`a login was refused: ${reply.status} ${reply.text}`);
        }
        answered += 1;
      }
    };
    await Promise.all(Array.from({ length: clients }, client));
    return answered / ((performance.now() - start) / 1000);
  } finally {
    agent.destroy();
  }
}

/** How long each fetch of the static file took, one after another while `going` says so. */
async function staticFetchTimes(origin: string, going: () => boolean): Promise<number[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: 1 });
  try {
    const times: number[] = [];
    do {
      const start = performance.now();
      const reply = await exchange(agent, origin, STATIC_PATH);
      times.push(performance.now() - start);
      if (reply.status !== 200) {
        throw new Error(`${STATIC_PATH} answered ${reply.status}`);
      }
    } while (going());
    return times;
  } finally {
    agent.destroy();
  }
}

export async function loginLoad(origin: string): Promise<LoginLoad> {
  const idleEnd = performance.now() + IDLE_WINDOW_MS;
  const idle = await staticFetchTimes(origin, () => performance.now() < idleEnd);
  const single = await loginsPerSecond(origin, 1);
  let loading = true;
  const [concurrent, beside] = await Promise.all([
    loginsPerSecond(origin, CONCURRENT_CLIENTS).finally(() => (loading = false)),
    staticFetchTimes(origin, () => loading),
  ]);
  const pair = (fraction: number): Pair => ({
    measured: percentile(beside, fraction),
    baseline: percentile(idle, fraction),
  });
  return {
    throughput: { measured: concurrent, baseline: single },
    staticP50: pair(0.5),
    staticP99: pair(0.99),
  };
}
