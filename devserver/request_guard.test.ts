import type { IncomingMessage, ServerResponse } from 'node:http';

import { guarded, guardedUpgrade, SERVER_FAILURE_TEXT } from './request_guard';
import {
  demoLoginAccepted,
  send,
  sendRaw,
  serveDevServer,
  startServer,
  type RunningServer,
} from './test_http';

const FAILURE = new Error('disk gone: /srv/merchants.sqlite');

const later = () => new Promise((resolve) => setImmediate(resolve));

type Handler = (req: IncomingMessage, res: ServerResponse) => void | Promise<void>;

// '/throws' fails before the handler returns; the others fail in a promise it returns.
const HANDLERS: Record<string, Handler> = {
  '/throws': () => {
    throw FAILURE;
  },
  '/rejects': async () => {
    await later();
    throw FAILURE;
  },
  '/rejects-with-headers-set': async (_, res) => {
    res.setHeader('X-Shop-Token', 'secret');
    await later();
    throw FAILURE;
  },
  '/rejects-mid-answer': async (_, res) => {
    res.writeHead(200, { 'Content-Length': 100 });
    res.write('partial');
    await later();
    throw FAILURE;
  },
  '/ok': (_, res) => {
    res.end('ok');
  },
};

let server: RunningServer;
let report: jest.SpyInstance;

beforeAll(async () => {
  server = await startServer(guarded((req, res) => HANDLERS[req.url ?? '']?.(req, res)));
  server.server.on(
    'upgrade',
    guardedUpgrade(() => {
      throw FAILURE;
    }),
  );
});

afterAll(() => server.close());

beforeEach(() => {
  report = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  report.mockRestore();
  expect((await send(server.port, { method: 'GET', path: '/ok' })).text).toBe('ok');
});

test.each(['/throws', '/rejects', '/rejects-with-headers-set'])(
  'answers a handler that fails (%s) with a plain 500 and logs the error',
  async (path) => {
    const reply = await send(server.port, { method: 'GET', path });
    expect(reply.status).toBe(500);
    expect(reply.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(reply.headers['x-shop-token']).toBeUndefined();
    expect(reply.text).toBe(SERVER_FAILURE_TEXT);
    expect(report).toHaveBeenCalledWith(FAILURE);
  },
);

test('cuts the connection of a handler that fails after its answer has begun', async () => {
  const raw = await sendRaw(
    server.port,
    'GET /rejects-mid-answer HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
  );
  const [head = '', body] = raw.toString('utf8').split('\r\n\r\n');
  expect(head).toMatch(/^HTTP\/1\.1 200 /);
  expect(head).toContain('Content-Length: 100');
  // The partial text and nothing after it: no failure text appended to the answer's body.
  expect(body).toBe('partial');
  expect(report).toHaveBeenCalledWith(FAILURE);
});

test('closes the socket of an upgrade whose handler fails, and logs the error', async () => {
  const raw = await sendRaw(
    server.port,
    'GET /ok HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n\r\n',
  );
  expect(raw.toString('utf8')).toBe('');
  expect(report).toHaveBeenCalledWith(FAILURE);
});

describe('the development server', () => {
  const failing = serveDevServer(() => Promise.reject(FAILURE));

  test('answers a failure of its own with a plain 500 and goes on serving', async () => {
    const reply = await send(failing.port, { method: 'GET', path: '/' });
    expect([reply.status, reply.text]).toEqual([500, SERVER_FAILURE_TEXT]);
    expect(report).toHaveBeenCalledWith(FAILURE);
    expect(await demoLoginAccepted(failing.port)).toBe(true);
  });
});
