/*
 * Drives the login handler over real HTTP and checks the status, headers and body of its answers.
 * Most tests share one server and go through a few helpers that build a body, send it and check a
 * refusal; the failing store and the flood start servers of their own. Wrong credentials come back
 * as HTTP 200 with a code in the body, while a request the handler cannot take gets an HTTP error
 * status that the body repeats as its code.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  LOGIN_PATH,
  MAX_BODY_BYTES,
  MSG_BUSY,
  MSG_BAD_TARGET,
  MSG_NOT_JSON,
  MSG_NOT_JSON_TYPE,
  MSG_NOT_OBJECT,
  MSG_TOO_LARGE,
  createLoginHandler,
  msgMissingMember,
  msgNotText,
} from './login_api';
import { DEMO_ACCOUNT, openMerchantStore } from './merchant_store';
import { send, sendRaw, serveLoginApi, startServer, type Reply } from './test_http';

const DEMO_DIGEST = 'E10ADC3949BA59ABBE56E057F20F883E'; // MD5 of "123456"
const OTHER_DIGEST = '5F4DCC3B5AA765D61D8327DEB882CF99'; // MD5 of "password"
/**
 * Some tests cut off the closing brace of this text to append a further member, so it has to stay
 * a flat object that ends in "}".
 */
const DEMO_BODY = JSON.stringify({ username: DEMO_ACCOUNT, password: DEMO_DIGEST });

/**
 * Compared as a whole string, so the order of the members and the absence of blanks count too.
 */
const REFUSED_LOGIN = '{"code":1001,"msg":"账号或密码错误","result":null}';

// The whole accepted answer: every member, its kind and its place. The rating of 5 must stay a
// real, so it is written 5.0.
const ACCEPTED_LOGIN = new RegExp(
  '^' +
    [
      '{"code":0,"msg":"登录成功","result":{',
      '"token":"[0-9a-f]{64}",',
      '"shopId":1,',
      '"shopName":"示范小店",',
      `"account":"${DEMO_ACCOUNT}",`,
      '"rating":4\\.8,',
      '"serviceScore":5\\.0,',
      '"expireTime":(?<expireTime>[0-9]{13}),',
      '"verified":true,',
      '"frozen":false,',
      '"avatar":null,',
      '"permissions":\\["goods","order","finance"\\],',
      '"level":{"id":2,"name":"金牌商家","commission":0\\.05}',
      '}}',
    ].join('') +
    '$',
);

const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

const JSON_TYPE = { 'content-type': 'application/json' };

const api = serveLoginApi();

/**
 * The caller's headers are spread last and win over the JSON type. A test that needs no content
 * type at all has to call send itself.
 */
function login(body: string | Buffer, headers: Record<string, string> = {}): Promise<Reply> {
  return send(api.port, { path: LOGIN_PATH, body, headers: { ...JSON_TYPE, ...headers } });
}

/**
 * The parameters are unknown so that a test can put a number, null or a list where the handler
 * expects text.
 */
function loginBody(username: unknown, password: unknown): string {
  return JSON.stringify({ username, password });
}

/**
 * One number serves as both the HTTP status and the code in the body. A refusal for wrong
 * credentials does not fit here, because its status is 200 and its code 1001.
 */
function expectRefusal(reply: Reply, status: number, msg: string): void {
  expect(reply.status).toBe(status);
  expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
  expect(JSON.parse(reply.text)).toEqual({ code: status, msg, result: null });
}

/**
 * Starts a body of `sentBytes` that never ends and resolves with the status of the answer, which
 * must therefore come before the body is complete.
 */
function sendUnfinishedBody(headers: Record<string, string>, sentBytes: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: api.port,
        method: 'POST',
        path: LOGIN_PATH,
        headers: { ...JSON_TYPE, ...headers },
      },
      (res) => {
        // The answer's headers are enough to settle the promise. The request is then destroyed,
        // because its body would otherwise stay open; an error that this raises comes after the
        // promise has settled and changes nothing.
        resolve(res.statusCode ?? 0);
        req.destroy();
      },
    );
    req.on('error', reject);
    // There is no call to end, so a server that waited for the whole body would never answer and
    // the test would time out.
    req.write(Buffer.alloc(sentBytes, 'x'));
  });
}

describe('accepted login', () => {
  test('answers the login record with every member in order, kinds kept', async () => {
    // The expiry is set at some moment between this reading and the one after the reply, so it
    // must lie between the two readings, each moved on by a week. No fixed tolerance is needed.
    const before = Date.now();
    const reply = await login(DEMO_BODY);

    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    // The pattern runs against the raw text, because parsing would turn 5.0 into 5 and lose the
    // kind of the number.
    const match = ACCEPTED_LOGIN.exec(reply.text);
    expect(match).not.toBeNull();
    const expireTime = Number(match?.groups?.expireTime);
    expect(expireTime).toBeGreaterThanOrEqual(before + WEEK_MS);
    expect(expireTime).toBeLessThanOrEqual(Date.now() + WEEK_MS);
  });

  test('gives every login a fresh token', async () => {
    // The three logins run at the same time, so tokens that depended on the clock alone could
    // collide here.
    const tokens = await Promise.all(
      [1, 2, 3].map(async () => JSON.parse((await login(DEMO_BODY)).text).result.token),
    );
    expect(new Set(tokens).size).toBe(3);
  });

  test('takes a body of exactly the size limit, with other members ignored', async () => {
    // The added member costs 10 bytes besides its padding: the body loses its brace, gains the 9
    // characters of ,"note":" and ends in the 2 characters "}. The next expectation guards this
    // sum.
    const padding = MAX_BODY_BYTES - Buffer.byteLength(DEMO_BODY) - ',"note":""'.length;
    const body = `${DEMO_BODY.slice(0, -1)},"note":"${'x'.repeat(padding)}"}`;
    expect(Buffer.byteLength(body)).toBe(MAX_BODY_BYTES);

    expect((await login(body)).text).toMatch(ACCEPTED_LOGIN);
  });
});

describe('refused login', () => {
  // The wrong password is itself a digest of the usual form, so it is the comparison that fails
  // there and not the form of the text.
  test.each<[string, string, string]>([
    ['a wrong password', DEMO_ACCOUNT, OTHER_DIGEST],
    ['an unknown account', '13900139000', DEMO_DIGEST],
    ['the password in clear instead of its digest', DEMO_ACCOUNT, '123456'],
    ['an empty account and password', '', ''],
  ])('answers %s with HTTP 200 and a refusal the app shows', async (_, username, password) => {
    const reply = await login(loginBody(username, password));
    expect(reply.status).toBe(200);
    expect(reply.text).toBe(REFUSED_LOGIN);
  });
});

describe('malformed requests', () => {
  // In the case of bytes that are not UTF-8, 0xff stands between two braces. That byte never
  // occurs in UTF-8, so a lenient decoder would replace it where a strict one fails.
  test.each<[string, string | Buffer, string]>([
    ['text that is not JSON', '{"username":', MSG_NOT_JSON],
    ['an empty body', '', MSG_NOT_JSON],
    ['bytes that are not UTF-8', Buffer.from([0x7b, 0xff, 0x7d]), MSG_NOT_JSON],
    ['a JSON list', `[${DEMO_BODY}]`, MSG_NOT_OBJECT],
    ['JSON null', 'null', MSG_NOT_OBJECT],
    ['a JSON text', '"13800138000"', MSG_NOT_OBJECT],
    ['no username', JSON.stringify({ password: DEMO_DIGEST }), msgMissingMember('username')],
    ['no password', JSON.stringify({ username: DEMO_ACCOUNT }), msgMissingMember('password')],
    ['a username that is a number', loginBody(13800138000, DEMO_DIGEST), msgNotText('username')],
    ['a password that is null', loginBody(DEMO_ACCOUNT, null), msgNotText('password')],
    ['a password that is a list', loginBody(DEMO_ACCOUNT, [DEMO_DIGEST]), msgNotText('password')],
  ])('refuses %s with HTTP 400', async (_, body, msg) => {
    expectRefusal(await login(body), 400, msg);
  });

  test('refuses a body over the size limit and closes the connection', async () => {
    // The note alone is as long as the limit, so the body is over it whatever the other members
    // take up.
    const body = `${DEMO_BODY.slice(0, -1)},"note":"${'x'.repeat(MAX_BODY_BYTES)}"}`;
    // The client asks to keep the connection, so the "close" in the answer is the server's own
    // decision.
    const reply = await login(body, { connection: 'keep-alive' });
    expectRefusal(reply, 400, MSG_TOO_LARGE);
    expect(reply.headers.connection).toBe('close');
  });

  // A chunked body declares no length, so in the second case the server can only find the excess
  // by counting what arrives.
  test.each<[string, Record<string, string>, number]>([
    // Only the header tells here: what was sent so far is well under the limit.
    ['declared larger than the limit', { 'content-length': String(1024 * 1024) }, 1024],
    ['sent in chunks past the limit', { 'transfer-encoding': 'chunked' }, MAX_BODY_BYTES + 1024],
  ])('answers a body %s before the body ends', async (_, headers, sentBytes) => {
    expect(await sendUnfinishedBody(headers, sentBytes)).toBe(400);
  });

  // Sent without a content type: the method and the path are refused first.
  test.each(['GET', 'PUT', 'DELETE', 'PATCH'])(
    'refuses %s with HTTP 405 and Allow',
    async (method) => {
      const reply = await send(api.port, { method, path: LOGIN_PATH, body: DEMO_BODY });
      expectRefusal(reply, 405, '不支持该请求方法');
      expect(reply.headers.allow).toBe('POST');
    },
  );

  test('answers another path with HTTP 404', async () => {
    const reply = await send(api.port, { path: '/api/user/logout', body: DEMO_BODY });
    expectRefusal(reply, 404, '接口不存在');
  });

  test('keeps serving after a client leaves in the middle of its body', async () => {
    // Either outcome of the broken request will do, an error or a finished write. It sends 12 of
    // the 100 bytes it declared and then drops the connection.
    await new Promise<void>((resolve) => {
      const req = request({
        host: '127.0.0.1',
        port: api.port,
        method: 'POST',
        path: LOGIN_PATH,
        headers: { ...JSON_TYPE, 'content-length': '100' },
      });
      req.on('error', () => resolve());
      req.write('{"username":', () => {
        req.destroy();
        resolve();
      });
    });
    // Two requests follow, one refused and one accepted, to show that the server still reads
    // bodies and still reaches the store.
    expectRefusal(await login('not JSON'), 400, MSG_NOT_JSON);
    expect((await login(DEMO_BODY)).text).toMatch(ACCEPTED_LOGIN);
  });
});

describe('declared content type', () => {
  // The media type must match whole and in any case, with its parameters set aside. Plain text and
  // the two form types are ones a web page can post to another origin without a preflight; JSON is
  // not.
  test.each<[string, string | undefined, boolean]>([
    ['none', undefined, false],
    ['text/plain', 'text/plain', false],
    ['text/plain with a charset', 'text/plain;charset=UTF-8', false],
    ['a form', 'application/x-www-form-urlencoded', false],
    ['a multipart form', 'multipart/form-data; boundary=x', false],
    ['JSON', 'application/json', true],
    ['JSON with a charset', 'application/json; charset=utf-8', true],
    ['JSON with a charset after a space', 'application/json ;charset=UTF-8', true],
    ['JSON in capitals', 'APPLICATION/JSON', true],
    ['JSON in mixed case with a charset', 'Application/Json; charset=utf-8', true],
    ['a longer subtype', 'application/jsonx', false],
    ['a JSON-based subtype', 'application/json-patch+json', false],
    ['JSON named only in a parameter', 'text/plain; x=application/json', false],
  ])('a body declared as %s', async (_, type, accepted) => {
    // The header is left out altogether when there is no type, and send is called directly because
    // login would add the JSON type.
    const headers: Record<string, string> = type === undefined ? {} : { 'content-type': type };
    const reply = await send(api.port, { path: LOGIN_PATH, headers, body: DEMO_BODY });
    if (accepted) {
      expect(reply.text).toMatch(ACCEPTED_LOGIN);
    } else {
      expectRefusal(reply, 415, MSG_NOT_JSON_TYPE);
    }
  });
});

describe('unreadable targets', () => {
  test.each([
    'POST http://[/api/user/login HTTP/1.1',
    'POST http://127.0.0.1:x/api/user/login HTTP/1.1',
    'POST * HTTP/1.1',
  ])('refuses %s with HTTP 400 and a refusal', async (line) => {
    // These request lines are written to the socket by hand, since an HTTP client would not
    // readily send such targets. "Connection: close" asks the server to end the connection after
    // its answer.
    const raw = await sendRaw(api.port, `${line}\r\nHost: x\r\nConnection: close\r\n\r\n`);
    // The first blank line parts the headers from the body.
    const [head = '', text] = raw.toString('utf8').split('\r\n\r\n');
    expect(head).toMatch(/^HTTP\/1\.1 400 /);
    expect(JSON.parse(text ?? '')).toEqual({ code: 400, msg: MSG_BAD_TARGET, result: null });
  });
});

describe('a failing store', () => {
  test('answers HTTP 500 with a refusal and reports the error', async () => {
    const failing = await startServer(
      createLoginHandler({
        // It throws at once instead of returning a rejected promise, so the handler has to catch
        // errors from the call itself.
        verify: () => {
          throw new Error('disk gone');
        },
      }),
    );
    // The spy records the report and also keeps it out of the test output; it is restored in the
    // finally block so that a failed expectation does not leave the console silenced.
    const report = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const reply = await send(failing.port, {
        path: LOGIN_PATH,
        headers: JSON_TYPE,
        body: DEMO_BODY,
      });
      expectRefusal(reply, 500, '服务器内部错误');
      expect(report).toHaveBeenCalledWith('login failed:', new Error('disk gone'));
    } finally {
      report.mockRestore();
      await failing.close();
    }
  });
});

describe('a flood of logins', () => {
  const CLIENTS = 500;
  const QUEUE = 8;

  test('answers those past the queue at once with HTTP 503 and Retry-After', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'login-flood-'));
    // A short queue makes the flood overrun it: 500 logins arrive for 8 waiting places and the few
    // that are being hashed.
    const store = openMerchantStore(join(dir, 'store.sqlite'), { loginQueue: QUEUE });
    const flooded = await startServer(createLoginHandler(store));
    try {
      const timed = await Promise.all(
        Array.from({ length: CLIENTS }, async () => {
          const reply = await send(flooded.port, {
            path: LOGIN_PATH,
            headers: JSON_TYPE,
            body: DEMO_BODY,
          });
          // The time is taken as soon as each reply is complete, so the replies can be put in
          // order afterwards.
          return { reply, at: performance.now() };
        }),
      );
      const busy = timed.filter(({ reply }) => reply.status === 503);
      const accepted = timed.filter(({ reply }) => reply.status === 200);
      // The two counts must add up to all 500, so a login answered with some other status fails
      // the test.
      expect(busy.length + accepted.length).toBe(CLIENTS);
      for (const { reply } of accepted) {
        expect(reply.text).toMatch(ACCEPTED_LOGIN);
      }
      for (const { reply } of busy) {
        expectRefusal(reply, 503, MSG_BUSY);
        expect(reply.headers['retry-after']).toBe('1');
      }
      // At least the logins that found a thread or a place in the queue; and most of the flood
      // past them, answered without waiting for any hash.
      expect(accepted.length).toBeGreaterThanOrEqual(QUEUE + 1);
      expect(busy.length).toBeGreaterThan(CLIENTS / 2);
      // Each refusal came while logins still waited for their hash, not after the queue drained.
      const lastAccepted = Math.max(...accepted.map(({ at }) => at));
      // Comparing with the last accepted login avoids a time limit, which would depend on how fast
      // the machine hashes.
      expect(busy.filter(({ at }) => at > lastAccepted)).toEqual([]);
    } finally {
      // The server goes first, since its handler uses the store, and the store closes before the
      // directory that holds its file is removed.
      await flooded.close();
      store.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
