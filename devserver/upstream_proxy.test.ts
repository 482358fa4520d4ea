/*
 * Runs the development server in front of real HTTP servers on a second loopback address and
 * checks what the browser's side and the upstreams' side each get. beforeAll starts the upstreams
 * first, since the fronts need their ports, and fills in `origins`. webApplication picks its
 * behaviour by path and notes requests in `seen`, which is emptied before each test. Tests then
 * ask `front`, or `downFront`, whose upstreams refuse connections. The tables of redirects and
 * cookies serve both the upstream, which sends one column, and the tests, which expect another.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingHttpHeaders, IncomingMessage, Server, ServerResponse } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { FIRST_SCRIPT_SOURCE } from './first_script';
import { createLoginHandler, LOGIN_PATH } from './login_api';
import { openMerchantStore, type MerchantStore } from './merchant_store';
import { createDevServer, listen } from './server';
import {
  send,
  sendRaw,
  startServer,
  switchToWebSocket,
  webSocketAccept,
  type RunningServer,
} from './test_http';
import { failureCause } from './upstream_proxy';
import { passwordDigest } from '../src/page/login_credentials';
import { DOCUMENT_START_SCRIPT } from '../src/platform/web_view/document_start';

// Holds for the hooks as well as the tests, and leaves ample room for those that wait until the
// front gives up on an upstream.
jest.setTimeout(30_000);

// The upstreams run on another loopback address, as a foreign host would be: the web
// application under /app/ (so that its paths differ from the preview's /h5/) and a platform whose
// login API knows a merchant that only it has.
const UPSTREAM_HOST = '127.0.0.2';
/**
 * How long the fronts wait for a silent upstream. The tests of /app/slow and /app/stall last at
 * least this long, and the 504 page shows it in seconds, here 0.5.
 */
const TIMEOUT_MS = 500;
const REMOTE_ACCOUNT = '13900139000';
const REMOTE_PASSWORD = 'remote-secret';
const REMOTE_SHOP = '远端小店';

// Each upstream redirect: its status and Location (UP and API stand for the origins of the two
// upstreams), asked for at /app/dir/redirect, and the Location that the browser must see.
const REDIRECTS: [string, number, string, string][] = [
  ['an address under the base', 302, 'UP/app/next?x=1#top', '/h5/next?x=1#top'],
  ['a path under the base, after a form post', 303, '/app/done', '/h5/done'],
  ['a relative address', 307, 'sibling', '/h5/dir/sibling'],
  ['the base without its slash', 301, 'UP/app', '/h5'],
  ['a path outside the base', 308, '/elsewhere', 'UP/elsewhere'],
  ['an address of the API upstream', 302, 'API/api/user/info', '/api/user/info'],
  ['another site', 302, 'https://sso.example.com/in?to=%2F', 'https://sso.example.com/in?to=%2F'],
  ['a path in UTF-8', 302, 'UP/app/aé?q=é#é', '/h5/a%C3%A9?q=%C3%A9#%C3%A9'],
  ['a relative path in UTF-8', 302, 'aé', '/h5/dir/a%C3%A9'],
  [
    'another site in UTF-8',
    302,
    'https://bücher.example/é',
    'https://xn--bcher-kva.example/%C3%A9',
  ],
  ['a path already encoded', 302, '/app/a%C3%A9', '/h5/a%C3%A9'],
];

// A header value as Node sends it: each character of a string as one byte, so that a string of
// the UTF-8 bytes puts them on the wire.
const asBytes = (text: string) => Buffer.from(text, 'utf8').toString('latin1');

// Each cookie as the web application's upstream sets it in answer to /app/cookies, and as the
// browser must get it on the plain-HTTP preview (P: the platform's prefix): under the mounts that
// the browser would send it to on the upstream (the API's upstream is on the same host, and
// cookies do not tell ports apart), and nowhere else.
const COOKIES: [string, string[]][] = [
  [
    'sid=1; Domain=127.0.0.2; Path=/; HttpOnly',
    ['P-sid=1; Path=/h5; HttpOnly', 'P-sid=1; Path=/api; HttpOnly'],
  ],
  [
    'pref=a; Path=/app/settings; Secure; SameSite=None',
    ['P-pref=a; Path=/h5/settings; SameSite=Lax'],
  ],
  ['lang=zh; path=/app; secure; samesite=Strict', ['P-lang=zh; Path=/h5; samesite=Strict']],
  ['tmp=3; Max-Age=60', ['P-tmp=3; Path=/h5; Max-Age=60']],
  ['other=1; Path=/elsewhere; Max-Age=60', []],
  ['foreign=1; Domain=elsewhere.example', []],
  [
    '__Host-id=2; Secure; Path=/; SameSite=None; Partitioned',
    ['P-__Host-id=2; Path=/h5; SameSite=Lax', 'P-__Host-id=2; Path=/api; SameSite=Lax'],
  ],
];

/**
 * Text outside ASCII, so that a body read and written again in the wrong encoding would differ,
 * and repeated so that compression makes it much smaller.
 */
const SCRIPT = 'console.log("压缩的脚本");\n'.repeat(50);
const GZIPPED = gzipSync(SCRIPT);

// A page of the web application, as it is sent in each content coding.
const PAGE = `<!doctype html><html lang="zh"><head><title>页面</title></head><body>${'正文'.repeat(100)}</body></html>`;
/**
 * The script must stand directly after the opening head tag, before anything else in the page can
 * run.
 */
const PAGE_WITH_SCRIPT = PAGE.replace('<head>', `<head><script>${DOCUMENT_START_SCRIPT}</script>`);
/**
 * Of this policy the frame-ancestors directive must go on every answer, and default-src must stay.
 * Since 'self' alone would block an inline script, pages that get the first script need its source
 * added.
 */
const POLICY = "default-src 'self'; frame-ancestors 'none'";
/**
 * The zstd body need not be valid: the platform does not read that coding and must pass the bytes
 * on untouched.
 */
const ENCODED: Record<string, Buffer> = {
  identity: Buffer.from(PAGE),
  gzip: gzipSync(PAGE),
  br: brotliCompressSync(PAGE),
  zstd: Buffer.from('not really zstd'),
};

type Seen = { url: string; headers: IncomingHttpHeaders };

/**
 * The requests that reached the web application, WebSocket upgrades included, in order of arrival.
 * The platform upstream does not write here.
 */
let seen: Seen[] = [];
/**
 * Known only once beforeAll has started the servers on their ports, which is why the tables hold
 * UP and API and are expanded while a test runs.
 */
let origins: { UP: string; API: string };

const expand = (address: string) =>
  address.replace(/^(UP|API)/, (name) => origins[name as keyof typeof origins]);

/**
 * The request is noted before any answer, so that one which is never answered is in `seen` too.
 * Paths carry the upstream's own base /app/, which the front must have put in place of /h5/.
 */
function webApplication(req: IncomingMessage, res: ServerResponse): void {
  seen.push({ url: req.url ?? '', headers: req.headers });
  // A request target has no origin, so parsing needs some base; only the path and the query are
  // used.
  const url = new URL(req.url ?? '', 'http://upstream');
  switch (url.pathname) {
    case '/app/dir/redirect': {
      // The `case` parameter is the row's index in REDIRECTS. An index without a row gives status
      // 500, which no row expects.
      const [, status, location] = REDIRECTS[Number(url.searchParams.get('case'))] ?? [];
      res.writeHead(status ?? 500, { Location: asBytes(expand(location ?? '')) }).end();
      return;
    }
    case '/app/status':
      // Written as it is: Node's server sends no status under 100.
      req.socket.end(`HTTP/1.1 ${url.searchParams.get('code')} Odd\r\nContent-Length: 2\r\n\r\nno`);
      return;
    // X-Hop is an ordinary name that becomes hop-by-hop only because Connection lists it; X-Kept
    // is the control that must get through.
    case '/app/hop':
      res
        .writeHead(200, {
          Connection: 'close, X-Hop',
          'X-Hop': 'for the proxy',
          'Keep-Alive': 'timeout=5',
          'Proxy-Authenticate': 'Basic realm="upstream"',
          'X-Kept': 'yes',
        })
        .end();
      return;
    // An array makes Node send one Set-Cookie line for each cookie, so one answer covers the whole
    // table.
    case '/app/cookies':
      res.writeHead(200, { 'Set-Cookie': COOKIES.map(([sent]) => sent) }).end();
      return;
    // The directive to remove stands between two others, which shows that both neighbours survive.
    case '/app/framed':
      res
        .writeHead(200, {
          'X-Frame-Options': 'DENY',
          'Content-Security-Policy': "default-src 'self'; frame-ancestors 'none'; img-src *",
        })
        .end();
      return;
    // Here nothing is left of the policy, so the header itself must go rather than arrive empty.
    case '/app/framed-only':
      res.writeHead(200, { 'Content-Security-Policy': "frame-ancestors 'self'" }).end();
      return;
    case '/app/app.js':
      res
        .writeHead(200, {
          'Content-Type': 'text/javascript; charset=utf-8',
          'Content-Encoding': 'gzip',
          'Content-Length': GZIPPED.length,
        })
        .end(GZIPPED);
      return;
    // The query chooses the coding, the status and the type. An empty `type=` stays an empty
    // Content-Type, because ?? replaces only null.
    case '/app/page': {
      const coding = url.searchParams.get('coding') ?? 'identity';
      // "undecodable": the page as it is, though the coding says otherwise.
      const body = url.searchParams.has('undecodable')
        ? Buffer.from(PAGE)
        : (ENCODED[coding] ?? Buffer.alloc(0));
      // The length is that of the encoded body, for HEAD too, so a front that adds the script but
      // keeps this header would announce a wrong length.
      res.writeHead(Number(url.searchParams.get('status') ?? 200), {
        'Content-Type': url.searchParams.get('type') ?? 'text/html; charset=utf-8',
        'Content-Security-Policy': POLICY,
        ...(coding === 'identity' ? {} : { 'Content-Encoding': coding }),
        'Content-Length': body.length,
      });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    // Sends back what arrived, so that a test can read the request as the proxy wrote it.
    case '/app/echo':
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ url: req.url, headers: req.headers }));
      return;
    // Returns without answering and leaves the connection open: only the front's own time limit
    // can end the wait.
    case '/app/slow':
      return;
    // Promises 100 bytes and sends 7. The connection is destroyed in the callback of the write, so
    // that those 7 are handed over first.
    case '/app/cut':
      res.writeHead(200, { 'Content-Length': 100 });
      res.write('partial', () => res.destroy());
      return;
    // As /app/cut, but the connection stays open, so the front has to notice the silence after the
    // headers have already passed.
    case '/app/stall':
      res.writeHead(200, { 'Content-Length': 100 });
      res.write('partial');
      return;
    default:
      res.writeHead(404).end();
  }
}

// Switches protocols the way a WebSocket server does and then echoes whatever comes.
function acceptWebSocket(req: IncomingMessage, socket: Socket): void {
  // Upgrades come as an event of the server and not through webApplication, so they are noted
  // here.
  seen.push({ url: req.url ?? '', headers: req.headers });
  switchToWebSocket(
    req,
    socket,
    `Sec-WebSocket-Protocol: ${req.headers['sec-websocket-protocol']}\r\n`,
  );
  // Plain bytes stand in for WebSocket frames: after the switch the proxy has only to carry bytes
  // both ways.
  socket.on('data', (chunk: Buffer) => socket.write(`echo:${chunk.toString('utf8')}`));
  // Node's HTTP server keeps a socket half open when the other side ends, so this side has to end
  // it itself.
  socket.on('end', () => socket.end());
}

/**
 * The head comes without its final blank line. The socket is still open and belongs to the caller,
 * who must destroy it.
 */
type Upgraded = { head: string; socket: Socket };

/** Asks for an upgrade to a WebSocket and resolves with the head of the answer. */
function upgrade(port: number, path: string, protocol = 'websocket'): Promise<Upgraded> {
  // Resolves for any status, so refusals can be read as well. An error after the head has come
  // changes nothing, as the promise is already settled.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    const onData = (chunk: Buffer) => {
      received += chunk.toString('utf8');
      // The head may come in several chunks, so the end is looked for in all that has been
      // received.
      const end = received.indexOf('\r\n\r\n');
      if (end >= 0) {
        // The caller listens for itself from here on. Bytes after the head in the same chunk are
        // dropped, which does no harm as the echoing server speaks only when spoken to.
        socket.off('data', onData);
        resolve({ head: received.slice(0, end), socket });
      }
    };
    socket.on('data', onData);
    socket.on('error', reject);
    socket.write(
      `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: Upgrade\r\n` +
        `Upgrade: ${protocol}\r\nSec-WebSocket-Version: 13\r\n` +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Protocol: vite-hmr\r\n' +
        `Origin: http://127.0.0.1:${port}\r\n\r\n`,
    );
  });
}

/**
 * Filled in the order of starting and run backwards by afterAll, so that the fronts close before
 * the upstreams behind them.
 */
const closing: (() => Promise<void> | void)[] = [];

/**
 * Starts a platform with both mounts on a port that the system picks (0) and answers that port. It
 * registers its own closing, so callers have nothing to clean up.
 */
async function serveFront(api: URL, h5: URL, web: string): Promise<number> {
  const server: Server = createDevServer(api, () => Promise.resolve(web), {
    h5,
    timeoutMs: TIMEOUT_MS,
  });
  const { origin } = await listen(server, '127.0.0.1', 0);
  closing.push(
    () =>
      new Promise<void>((closed) => {
        // close() waits for open connections to end, so kept-alive ones have to be closed first or
        // the hook could hang.
        server.closeAllConnections();
        server.close(() => closed());
      }),
  );
  return Number(new URL(origin).port);
}

/** A port of the upstream host that nothing listens on. */
async function closedPort(): Promise<number> {
  // Taking a port from the system and giving it back yields one that was free a moment ago, so
  // connections to it are refused at once instead of timing out.
  const server = await startServer(() => undefined, UPSTREAM_HOST);
  await server.close();
  return server.port;
}

let dir: string;
let remoteStore: MerchantStore;
let webApp: RunningServer;
let platform: RunningServer;
let front: number;
/**
 * The port of a second platform whose two upstreams lie at downAddress, where nothing listens.
 */
let downFront: number;
let downAddress: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'upstreams-'));
  const web = join(dir, 'web');
  mkdirSync(web);
  writeFileSync(join(web, 'index.html'), '<title>preview</title>');
  remoteStore = openMerchantStore(join(dir, 'remote.sqlite'));
  remoteStore.add(REMOTE_ACCOUNT, REMOTE_PASSWORD, REMOTE_SHOP);
  platform = await startServer(createLoginHandler(remoteStore), UPSTREAM_HOST);
  webApp = await startServer(webApplication, UPSTREAM_HOST);
  // Without this listener the upgrade requests would not reach acceptWebSocket, as startServer is
  // given only the request handler.
  webApp.server.on('upgrade', acceptWebSocket);
  closing.push(
    () => webApp.close(),
    () => platform.close(),
    () => remoteStore.close(),
  );
  // Has to come after both servers have their ports and before anything calls expand.
  origins = {
    UP: `http://${UPSTREAM_HOST}:${webApp.port}`,
    API: `http://${UPSTREAM_HOST}:${platform.port}`,
  };
  // One base is given without a final slash and the other with one, so both forms are covered.
  front = await serveFront(new URL(`${origins.API}/api`), new URL(`${origins.UP}/app/`), web);
  downAddress = `http://${UPSTREAM_HOST}:${await closedPort()}`;
  // The web application's base is the root here, so /h5/index.html stands for /index.html
  // upstream.
  downFront = await serveFront(new URL(`${downAddress}/api`), new URL(`${downAddress}/`), web);
});

afterAll(async () => {
  for (const close of closing.reverse()) {
    await close();
  }
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  // A new array for each test, so that requests of earlier tests do not count.
  seen = [];
});

const get = (path: string, headers: Record<string, string> = {}) =>
  send(front, { method: 'GET', path, headers });

describe('the upstream of /h5/', () => {
  // The index goes into the row because the upstream finds its redirect by it. The rows are read
  // when the tests are declared, before `origins` is set, so expand may be called only inside the
  // test.
  test.each(REDIRECTS.map((row, index) => [...row, index] as const))(
    'redirects to %s (%i) with an address of the preview',
    async (_, status, __, expected, index) => {
      const reply = await get(`/h5/dir/redirect?case=${index}`);
      expect([reply.status, reply.headers.location]).toEqual([status, expand(expected)]);
    },
  );

  test('sets its cookies on the preview, each under the mounts it belongs to and renamed', async () => {
    const reply = await get('/h5/cookies');
    // The prefix is a hash over the front's port and the upstreams' origins, which differ from run
    // to run, so it is read from the first cookie and put in place of "P-" in the table.
    const prefix = /^(up-[0-9a-f]{8}-)sid=/.exec(reply.headers['set-cookie']?.[0] ?? '')?.[1];
    expect(prefix).toBeDefined();
    // Comparing the whole list also proves that the cookies with an empty expectation, such as the
    // one for /elsewhere, are not set at all.
    expect(reply.headers['set-cookie']).toEqual(
      COOKIES.flatMap(([, expected]) => expected.map((each) => each.replace(/^P-/, prefix ?? ''))),
    );
  });

  test('is sent only its own cookies, under its own names', async () => {
    const set = (await get('/h5/cookies')).headers['set-cookie'] ?? [];
    // As the browser sends them to /h5/settings/x: its own (the deepest path first) among those
    // of other local tools and of another platform, which share the host.
    const pairs = set.map((cookie) => cookie.split(';')[0] ?? '');
    // Finds a cookie by the upstream's name for it. A cookie set under both mounts appears twice
    // with the same name and value, so the first one will do.
    const own = (name: string) => pairs.find((pair) => pair.split('=')[0]?.endsWith(`-${name}`));
    const cookie = [
      own('pref'),
      'jupyter-session=secret',
      own('sid'),
      'up-00000000-sid=9',
      own('lang'),
    ].join('; ');
    const asked = JSON.parse((await get('/h5/echo', { cookie })).text) as Seen;
    // The order of the browser's header is kept. The cookie with another platform's prefix goes,
    // although its name ends in "sid" too.
    expect(asked.headers.cookie).toBe('pref=a; sid=1; lang=zh');
    const alone = JSON.parse((await get('/h5/echo', { cookie: 'jupyter-session=secret' })).text);
    expect((alone as Seen).headers.cookie).toBeUndefined();
  });

  // Connection also names Content-Length and Host, which a client must not be able to strip: Host
  // still arrives, as the upstream's own.
  test('is asked without the hop-by-hop headers and the client’s own forwarding headers', async () => {
    const asked = JSON.parse(
      (
        await get('/h5/echo', {
          connection: 'close, X-Hop, Content-Length, Host',
          'x-hop': 'for the proxy',
          'keep-alive': 'timeout=5',
          te: 'trailers',
          'proxy-authorization': 'Basic cHJveHk6c2VjcmV0',
          'x-forwarded-for': '203.0.113.9',
          'x-forwarded-host': 'evil.example',
          'x-forwarded-proto': 'https',
          forwarded: 'for=203.0.113.9;host=evil.example',
          'x-real-ip': '203.0.113.9',
          'x-kept': 'yes',
        })
      ).text,
    ) as Seen;
    for (const name of [
      'x-hop',
      'keep-alive',
      'te',
      'proxy-authorization',
      'x-forwarded-for',
      'x-forwarded-host',
      'x-forwarded-proto',
      'forwarded',
      'x-real-ip',
    ]) {
      // The name is compared along with the value so that a failure tells which header got
      // through.
      expect([name, asked.headers[name]]).toEqual([name, undefined]);
    }
    expect(asked.headers.connection).toBe('close');
    expect(asked.headers.host).toBe(`${UPSTREAM_HOST}:${webApp.port}`);
    expect(asked.headers['x-kept']).toBe('yes');
  });

  // Removing a header just because Connection lists it would leave this body without its length;
  // the upstream must still see the 4 bytes of "body" announced.
  test('keeps the length of a body that the Connection header names', async () => {
    const reply = await send(front, {
      path: '/h5/echo',
      headers: { connection: 'close, content-length', 'content-type': 'text/plain' },
      body: 'body',
    });
    expect((JSON.parse(reply.text) as Seen).headers['content-length']).toBe('4');
  });

  test('answers without its hop-by-hop headers', async () => {
    const reply = await get('/h5/hop');
    expect(reply.status).toBe(200);
    expect(reply.headers['x-hop']).toBeUndefined();
    expect(reply.headers['keep-alive']).toBeUndefined();
    expect(reply.headers['proxy-authenticate']).toBeUndefined();
    expect(reply.headers['x-kept']).toBe('yes');
  });

  test.each([
    ['/h5/framed', "default-src 'self'; img-src *"],
    ['/h5/framed-only', undefined],
  ])('may be framed by the preview: %s', async (path, policy) => {
    const reply = await get(path);
    expect(reply.status).toBe(200);
    expect(reply.headers['x-frame-options']).toBeUndefined();
    expect(reply.headers['content-security-policy']).toBe(policy);
  });

  test('passes a compressed body as it is', async () => {
    const reply = await get('/h5/app.js', { 'accept-encoding': 'gzip' });
    expect(reply.headers['content-encoding']).toBe('gzip');
    // The bytes themselves are compared, as a body that was merely equal after decoding could have
    // been changed on the way.
    expect(reply.bytes.equals(GZIPPED)).toBe(true);
    expect(gunzipSync(reply.bytes).toString('utf8')).toBe(SCRIPT);
  });

  // The script changes the length, and the page goes out decoded, so neither header of the
  // upstream's encoded body may remain.
  test.each(['identity', 'gzip', 'br'])(
    'sends a page (%s) decoded, with the first script and a policy that runs it',
    async (coding) => {
      const reply = await get(`/h5/page?coding=${coding}`, { 'accept-encoding': 'gzip, br' });
      expect(reply.status).toBe(200);
      expect(reply.text).toBe(PAGE_WITH_SCRIPT);
      expect(reply.headers['content-encoding']).toBeUndefined();
      expect(reply.headers['content-length']).toBeUndefined();
      expect(reply.headers['content-security-policy']).toBe(
        `default-src 'self' ${FIRST_SCRIPT_SOURCE}`,
      );
    },
  );

  // In these cases the body and its length stay, and the policy loses only frame-ancestors:
  // without the script in the page, its source is not added.
  test.each([
    ['that is not HTML', 'type=text/plain', PAGE],
    ['in a coding the platform cannot read', 'coding=zstd', 'not really zstd'],
    ['in part', 'status=206', PAGE],
  ])('passes an answer %s as it is', async (_, query, body) => {
    const reply = await get(`/h5/page?${query}`);
    expect(reply.text).toBe(body);
    expect(reply.headers['content-length']).toBe(String(Buffer.byteLength(body)));
    expect(reply.headers['content-security-policy']).toBe("default-src 'self'");
  });

  // A HEAD answer has no body to rewrite, yet its headers must match those a GET would bring, so
  // the coding and the length go here too.
  test('answers HEAD for a page with the headers of the page with the script', async () => {
    const reply = await send(front, { method: 'HEAD', path: '/h5/page?coding=gzip' });
    expect(reply.headers['content-length']).toBeUndefined();
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.headers['content-security-policy']).toBe(
      `default-src 'self' ${FIRST_SCRIPT_SOURCE}`,
    );
  });

  // A 304 has no body, and the empty type hides that it is about a page. The browser applies its
  // policy to the copy it kept, which holds the script.
  test('lets the script run in a kept page that a 304 gives a policy', async () => {
    const reply = await get('/h5/page?status=304&type=');
    expect(reply.status).toBe(304);
    expect(reply.headers['content-security-policy']).toBe(
      `default-src 'self' ${FIRST_SCRIPT_SOURCE}`,
    );
  });

  // The weights of the remaining codings are kept. "*" goes too, since it would let the upstream
  // choose one the platform cannot read, and with nothing left "identity" asks for a plain body.
  test.each([
    ['gzip, deflate, br, zstd', 'gzip, br'],
    ['br;q=1.0, gzip;q=0.8, *;q=0.1', 'br;q=1.0, gzip;q=0.8'],
    ['zstd', 'identity'],
  ])('is asked for a page in a coding the platform can read: %s', async (accepted, asked) => {
    const reply = await get('/h5/echo', { 'accept-encoding': accepted });
    expect((JSON.parse(reply.text) as Seen).headers['accept-encoding']).toBe(asked);
  });

  test.each([
    ['the preview’s own origin, as the upstream’s', 'PREVIEW', 'UP'],
    ['another origin, unchanged', 'https://elsewhere.example', 'https://elsewhere.example'],
  ])('is asked with its own Host and path, and %s', async (_, sentOrigin, upstreamOrigin) => {
    const preview = `http://127.0.0.1:${front}`;
    // The front's port is known only at run time, so PREVIEW is replaced here; the other origin
    // does not contain the word and stays unchanged.
    const reply = await get('/h5/echo?q=1', { origin: sentOrigin.replace('PREVIEW', preview) });
    const asked = JSON.parse(reply.text) as Seen;
    expect(asked.url).toBe('/app/echo?q=1');
    expect(asked.headers.host).toBe(`${UPSTREAM_HOST}:${webApp.port}`);
    expect(asked.headers.origin).toBe(expand(upstreamOrigin));
    expect(asked.headers['x-forwarded-for']).toBeUndefined();
  });

  test('passes a WebSocket through, with its path, query and protocol', async () => {
    const { head, socket } = await upgrade(front, '/h5/hmr?token=abc');
    try {
      const accept = webSocketAccept('dGhlIHNhbXBsZSBub25jZQ==');
      expect(head).toMatch(/^HTTP\/1\.1 101 /);
      // The whole head is put in lower case because the case of header names is free, so the
      // expected key is lowered as well.
      expect(head.toLowerCase()).toContain(`sec-websocket-accept: ${accept.toLowerCase()}`);
      expect(head.toLowerCase()).toContain('sec-websocket-protocol: vite-hmr');
      // The listener is set before "ping" is written, so the echo cannot arrive unheard.
      const echoed = new Promise<string>((resolve) =>
        socket.once('data', (chunk: Buffer) => resolve(chunk.toString('utf8'))),
      );
      socket.write('ping');
      expect(await echoed).toBe('echo:ping');
      expect(seen.map(({ url, headers }) => [url, headers.host])).toEqual([
        ['/app/hmr?token=abc', `${UPSTREAM_HOST}:${webApp.port}`],
      ]);
    } finally {
      // Done even when an expectation fails, since an open socket would hold up the closing of the
      // servers.
      socket.destroy();
    }
  });

  test('that stays silent answers with a 504 page, and the next request is served', async () => {
    const reply = await get('/h5/slow?a=1&b=2');
    expect(reply.status).toBe(504);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    // The platform's own page: an origin of its own, which the app's hand-over cannot reach.
    expect(reply.headers['content-security-policy']).toBe('sandbox');
    // The address stands in HTML, so its "&" must come out escaped as "&amp;".
    expect(reply.text).toContain(`${origins.UP}/app/slow?a=1&amp;b=2`);
    expect(reply.text).toContain(`within ${TIMEOUT_MS / 1000} s`);
    expect((await get('/h5/echo')).status).toBe(200);
  });

  // The status and headers have already gone out, so no error page can follow. Cutting the
  // connection short of the promised 100 bytes is the one way left to tell the browser that the
  // answer is incomplete.
  test.each(['/h5/cut', '/h5/stall'])(
    'that stops in the middle of an answer (%s) has the connection cut',
    async (path) => {
      const raw = await sendRaw(front, `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
      const [head = '', body] = raw.toString('utf8').split('\r\n\r\n');
      expect(head).toMatch(/^HTTP\/1\.1 200 /);
      expect(body).toBe('partial');
      expect((await get('/h5/echo')).status).toBe(200);
    },
  );

  test('that sends a page in a coding it is not in has the connection cut', async () => {
    const raw = await sendRaw(
      front,
      'GET /h5/page?coding=gzip&undecodable HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n',
    );
    // Closed without an answer, or with one cut before its final, empty chunk.
    expect(raw.toString('utf8')).not.toMatch(/\r\n0\r\n\r\n$/);
    // The failed decoding must end that one connection and not the server.
    expect((await get('/h5/echo')).status).toBe(200);
  });
});

describe('an upstream that answers with a status HTTP does not have', () => {
  // The codes lie on both sides of the range 100 to 599. Number drops the leading zeros, so "099"
  // is reported as 99 and "000" as 0.
  test.each(['000', '099', '600', '999'])(
    '(%s) answers with a 502 page, in the log too',
    async (code) => {
      // Keeps the expected message out of the test output and records it for the comparison below.
      const said = jest.spyOn(console, 'error').mockImplementation(() => undefined);
      try {
        const reply = await get(`/h5/status?code=${code}`);
        expect(reply.status).toBe(502);
        expect(reply.headers['content-security-policy']).toBe('sandbox');
        expect(reply.text).toContain(`${origins.UP}/app/status?code=${code}`);
        expect(reply.text).toContain(`with status ${Number(code)}`);
        expect(said.mock.calls).toEqual([
          [
            `${origins.UP}/app/status?code=${code} answered with status ${Number(code)}, not an HTTP status: sent a 502`,
          ],
        ]);
      } finally {
        said.mockRestore();
      }
      expect((await get('/h5/echo')).status).toBe(200);
    },
  );
});

describe('the upstream of /api/', () => {
  // The merchant exists only in the remote store, so a successful login with its shop name proves
  // which platform answered. The password goes as the digest that the login page sends.
  test('takes the place of the local login API', async () => {
    const reply = await send(front, {
      path: LOGIN_PATH,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        username: REMOTE_ACCOUNT,
        password: passwordDigest(REMOTE_PASSWORD),
      }),
    });
    expect(reply.status).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(reply.text)).toMatchObject({ code: 0, result: { shopName: REMOTE_SHOP } });
  });
});

describe('an upstream that cannot be reached', () => {
  // The web application's path loses its mount, as that upstream is a root, while the login path
  // stays the same because the API's base is /api too.
  test.each([
    ['/h5/index.html', '/index.html'],
    [LOGIN_PATH, LOGIN_PATH],
  ])('answers %s with a 502 page naming it and the cause', async (path, upstreamPath) => {
    const reply = await send(downFront, { method: 'GET', path });
    expect(reply.status).toBe(502);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.headers['content-security-policy']).toBe('sandbox');
    expect(reply.text).toContain(`${downAddress}${upstreamPath}`);
    expect(reply.text).toContain('ECONNREFUSED');
  });

  // When a name has several addresses, Node gathers the failures in an AggregateError. Its own
  // message is empty here, so the cause has to be joined from the errors inside it.
  test.each<[string, Error, string]>([
    [
      'one address',
      new Error('connect ECONNREFUSED 127.0.0.1:5173'),
      'connect ECONNREFUSED 127.0.0.1:5173',
    ],
    [
      'every address of a name',
      new AggregateError([
        new Error('connect ECONNREFUSED ::1:5173'),
        new Error('connect ECONNREFUSED 127.0.0.1:5173'),
      ]),
      'connect ECONNREFUSED ::1:5173; connect ECONNREFUSED 127.0.0.1:5173',
    ],
  ])('names the cause of a failed connection to %s', (_, error, cause) => {
    expect(failureCause(error)).toBe(cause);
  });
});

describe('in front of the upstreams', () => {
  // The order matters: `seen` is checked first, to show that the test's requests stopped at the
  // front, because the echo that follows adds an entry of its own.
  afterEach(async () => {
    expect(seen).toEqual([]);
    expect((await get('/h5/echo')).status).toBe(200);
  });

  // Sent as raw text, since a client that parses the address could normalise it first. In the last
  // row %2e%2e counts as "..", so /h5/%2e%2e/echo is /echo, a path of the preview itself, and is
  // answered with 200.
  test.each<[string, string, number]>([
    ['an encoded climb out of the base', 'GET /h5/..%2f..%2fsecret', 404],
    ['a climb with encoded backslashes', 'GET /h5/a/..%5c..%5csecret', 404],
    ['an encoded NUL', 'GET /h5/a%00b', 404],
    ['a bad escape', 'GET /h5/%zz', 400],
    ['an overlong UTF-8 escape', 'GET /h5/%C0%AF', 400],
    ['an encoded climb out of the API', 'POST /api/..%2fh5/echo', 404],
    ['an absolute target with a bad host', 'GET http://[/h5/echo', 400],
    ['dot segments, which lead to a path of the preview', 'GET /h5/%2e%2e/echo', 200],
  ])('answers %s itself', async (_, request, status) => {
    const head = `${request} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`;
    const answer = (await sendRaw(front, head)).toString('utf8');
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
  });

  test.each([
    ['GET /h5/echo', ''],
    ['POST /api/user/login', 'Content-Type: application/json\r\nContent-Length: 2\r\n\r\n{}'],
    [
      'GET /h5/hmr',
      'Upgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n',
    ],
  ])(
    'refuses %s for a name that is not its own, as from a page of a rebinding name',
    async (request, rest) => {
      const said = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      try {
        // Host and Origin agree, so a check that only compares the two would let the request pass;
        // the name itself has to be refused.
        const name = `rebound.example:${front}`;
        const connection = request.endsWith('hmr') ? 'Upgrade' : 'close';
        // A row with a body already holds the blank line that ends the head; the others get it
        // added here.
        const head =
          `${request} HTTP/1.1\r\nHost: ${name}\r\nOrigin: http://${name}\r\n` +
          `Connection: ${connection}\r\n${rest.includes('\r\n\r\n') ? rest : `${rest}\r\n`}`;
        const answer = (await sendRaw(front, head)).toString('utf8');
        expect(answer).toMatch(/^HTTP\/1\.1 403 /);
      } finally {
        said.mockRestore();
      }
    },
  );

  test.each<[string, string, string, number]>([
    ['a WebSocket outside the mounts', '/', 'websocket', 400],
    ['a WebSocket that climbs out of the base', '/h5/..%2fhmr', 'websocket', 404],
    ['an upgrade to another protocol', '/h5/hmr', 'h2c', 400],
  ])('refuses %s', async (_, path, protocol, status) => {
    const { head, socket } = await upgrade(front, path, protocol);
    // Destroyed before the expectation, so that a failure leaves no socket open.
    socket.destroy();
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
  });
});

test('a WebSocket to an upstream that cannot be reached gets the 502 page', async () => {
  const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const socket = connect(downFront, '127.0.0.1');
  const closed = new Promise<string>((resolve) => {
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('utf8')));
    // Resolving on close, not on the first data, also shows that the front ends the connection
    // after its page.
    socket.on('close', () => resolve(received));
  });
  socket.write(
    `GET /h5/hmr HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n` +
      'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
  );
  expect(await closed).toMatch(/^HTTP\/1\.1 502 /);
  errors.mockRestore();
  // The preview's own pages need no upstream, so this one still answers and shows that the server
  // has survived the failed upgrade.
  expect((await send(downFront, { method: 'GET', path: '/' })).status).toBe(200);
});
