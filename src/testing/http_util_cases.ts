import axios, { getAdapter } from 'axios';

import {
  DIGEST,
  LOGIN_BODY,
  SHORT,
  SHORT_T,
  badResponse,
  connectionError,
  failedPost,
  post,
  receiveTimeout,
  type ClientHarness,
  type Failure,
} from './client_harness';
import { refusingPort, reply, STALLED_ANSWERS } from './test_server';
import {
  ERROR_LINE,
  REQUEST_FAILED_LINE,
  errorLine,
  requestFailedLine,
  requestLine,
  responseLine,
} from '../tools/log_lines';
import type { JsonValue } from '../tools/record_codec';

// The client's cases that hold on each transport it runs on. Each jest environment has one of
// them (Node's http under plain Node, jsdom's XMLHttpRequest under the web preset), so each test
// file runs these for its own; what differs between the two is in the table.

export type Transport = {
  name: string;
  /** The axios adapter that does the exchange. */
  adapter: 'http' | 'xhr';
  /** Request headers the platform's HTTP stack adds by itself; the device's stack adds its own. */
  platformHeaders: ReadonlySet<string>;
  /** What a refused connection to `port` rejects with. */
  refused: (port: number) => Failure;
  /** What an exchange whose connection closes before the answer rejects with. */
  closedBeforeAnswer: Failure;
};

// After "\nError: " each text carries the platform's own words once: the message of its error,
// without the "Error: " or "AxiosError: " that the error's own text form puts in front.
const XHR_NETWORK_ERROR: Failure = {
  kind: 'connectionError',
  text: connectionError('Network Error', 'Network Error'),
};

const TRANSPORTS: Transport[] = [
  {
    name: "Node's http",
    adapter: 'http',
    platformHeaders: new Set(['host', 'connection', 'user-agent', 'accept-encoding']),
    refused: (port) => ({
      kind: 'connectionError',
      text: connectionError(
        `connect ECONNREFUSED 127.0.0.1:${port}`,
        `connect ECONNREFUSED 127.0.0.1:${port}`,
      ),
    }),
    // Node tells a socket that closed once the request was sent from one that never connected.
    closedBeforeAnswer: {
      kind: 'unknown',
      text: 'NetFailure [unknown]: null\nError: socket hang up',
    },
  },
  {
    name: 'XMLHttpRequest',
    adapter: 'xhr',
    // jsdom's own, as a browser's: Accept is */* when the page gives none.
    platformHeaders: new Set([
      'host',
      'connection',
      'user-agent',
      'accept',
      'accept-encoding',
      'accept-language',
      'origin',
      'referer',
    ]),
    // XMLHttpRequest says no more than "the network failed": before any part of the answer that
    // is a connection error, whether the port refused or the server closed without answering.
    refused: () => XHR_NETWORK_ERROR,
    closedBeforeAnswer: XHR_NETWORK_ERROR,
  },
];

/** Runs the shared cases on the transport of `adapter`, the one this jest environment has. */
export function describeSharedCases(client: ClientHarness, adapter: Transport['adapter']): void {
  const { server, lines, load } = client;

  describe.each(TRANSPORTS.filter((transport) => transport.adapter === adapter))(
    'the client on $name',
    (transport) => {
      it(`runs on axios's ${transport.adapter} adapter`, () => {
        expect(getAdapter(axios.defaults.adapter).name).toBe(transport.adapter);
      });

      it.each([
        ['the login body', LOGIN_BODY, `{"username":"13800138000","password":"${DIGEST}"}`],
        [
          'a body with non-ASCII text, an integer and a real',
          new Map<string, JsonValue>([
            ['shopName', '示范小店'],
            ['shopId', 7n],
            ['rating', 5],
          ]),
          '{"shopName":"示范小店","shopId":7,"rating":5.0}',
        ],
      ])('posts %s as compact JSON in UTF-8', async (_name, body, text) => {
        const service = load();
        server.answer = reply(200, 'application/json', '{"code":0}');
        await post(service, '/user/login', body);

        expect(server.seen).toHaveLength(1);
        const [request] = server.seen;
        expect(request?.method).toBe('POST');
        expect(request?.url).toBe('/api/user/login');
        expect(request?.body.toString('utf8')).toBe(text);
        const ours = Object.keys(request?.headers ?? {})
          .filter((name) => !transport.platformHeaders.has(name))
          .sort();
        expect(ours).toEqual(['content-length', 'content-type']);
        expect(request?.headers['content-type']).toBe('application/json');
        expect(request?.headers['content-length']).toBe(String(Buffer.byteLength(text, 'utf8')));
        expect(lines[0]).toBe(requestLine('POST', '/user/login'));
      });

      it('decodes a JSON answer into maps that keep member order and number kinds', async () => {
        const service = load();
        server.answer = reply(
          200,
          'application/json',
          '{"code":0,"msg":"登录成功","result":{"token":"t","shopId":7,"score":5.0,"2":"b","tags":[1,2.5]}}',
        );
        const data = await post(service);

        expect(data).toEqual(
          new Map<string, JsonValue>([
            ['code', 0n],
            ['msg', '登录成功'],
            [
              'result',
              new Map<string, JsonValue>([
                ['token', 't'],
                ['shopId', 7n],
                ['score', 5],
                ['2', 'b'],
                ['tags', [1n, 2.5]],
              ]),
            ],
          ]),
        );
        const result = data instanceof Map ? data.get('result') : undefined;
        expect(result instanceof Map && [...result.keys()]).toEqual([
          'token',
          'shopId',
          'score',
          '2',
          'tags',
        ]);
        expect(lines).toEqual([
          requestLine('POST', '/user/login'),
          responseLine(
            200,
            '{code: 0, msg: 登录成功, result: {token: t, shopId: 7, score: 5.0, 2: b, tags: [1, 2.5]}}',
          ),
        ]);
      });

      it('rejects a 500 with the bad-response text; the hooks write the error lines only', async () => {
        const service = load();
        server.answer = reply(500, 'application/json', '{"code":500,"msg":"服务器错误"}');
        const failure = await failedPost(service);

        const text = badResponse(
          500,
          'Server error - the server failed to fulfil an apparently valid request',
        );
        expect(failure).toEqual({ kind: 'badResponse', text });
        const message = text.slice('NetFailure [bad response]: '.length);
        expect(lines).toEqual([
          requestLine('POST', '/user/login'),
          errorLine(message),
          requestFailedLine(message),
        ]);
      });

      it.each(STALLED_ANSWERS)('aborts %s after the receive time-out', async (_name, stalled) => {
        const service = load({ timeouts: SHORT });
        server.answer = stalled;
        const closed = server.closedByClient();
        const start = Date.now();
        const failure = await failedPost(service);

        expect(failure).toEqual({ kind: 'receiveTimeout', text: receiveTimeout(SHORT_T) });
        expect(Date.now() - start).toBeGreaterThanOrEqual(SHORT.receiveTimeout - 5);
        expect((await closed) - start).toBeLessThan(SHORT.receiveTimeout * 3);
        const message = receiveTimeout(SHORT_T).slice('NetFailure [receive timeout]: '.length);
        expect(lines.slice(1)).toEqual([errorLine(message), requestFailedLine(message)]);
      });

      it('times each stall of the body, not the whole answer', async () => {
        // Each part comes a quarter of the time-out after the last, the whole answer after more
        // than one time-out; the time-out is long enough for a busy machine to keep that pace.
        const timeouts = { connectTimeout: 1_000, receiveTimeout: 1_000 };
        const service = load({ timeouts });
        const parts = ['{"code":0,', '"msg":"', '慢', '慢', '", "n":', '1}'];
        server.answer = (_request, response) => {
          response.writeHead(200, { 'content-type': 'application/json' });
          const timer = setInterval(() => {
            const part = parts.shift();
            if (part === undefined) {
              clearInterval(timer);
              response.end();
            } else {
              response.write(part);
            }
          }, timeouts.receiveTimeout / 4);
        };
        const start = Date.now();
        await expect(post(service)).resolves.toEqual(
          new Map<string, JsonValue>([
            ['code', 0n],
            ['msg', '慢慢'],
            ['n', 1n],
          ]),
        );
        expect(Date.now() - start).toBeGreaterThan(timeouts.receiveTimeout);
      });

      it("fails a JSON body that does not parse as unknown, in the parser's words once", async () => {
        const service = load({ loggers: 1 });
        server.answer = reply(200, 'application/json', '{"code":');
        await expect(failedPost(service)).resolves.toEqual({
          kind: 'unknown',
          text: 'NetFailure [unknown]: null\nError: Unexpected end of input found. (1:1)',
        });
        expect(
          lines.filter((line) =>
            [ERROR_LINE, REQUEST_FAILED_LINE].some((start) => line.startsWith(start)),
          ),
        ).toEqual([errorLine(null), requestFailedLine(null)]);
        expect(lines).toContain('║ Error: Unexpected end of input found. (1:1)');
      });

      it('fails a refused connection as a connection error', async () => {
        const port = await refusingPort();
        const service = load({ on: port });
        await expect(failedPost(service)).resolves.toEqual(transport.refused(port));
      });

      it('fails an exchange closed before the answer', async () => {
        const service = load();
        server.answer = (request) => {
          request.socket.destroy();
        };
        await expect(failedPost(service)).resolves.toEqual(transport.closedBeforeAnswer);
      });
    },
  );
}
