import { decodeJson, type JsonValue } from '../tools/record_codec';
import { refusingPort, reply, STALLED_ANSWERS, TestServer, type Answer } from './test_server';
import type { Timeouts } from './transport';

// The client runs here on axios's Node adapter against a real server on 127.0.0.1; the lines it
// writes are read through the log's listeners.
jest.mock('../platform/console_log', () => ({ writeConsoleLine: jest.fn() }));

type Service = typeof import('./http_util');

const DIGEST = 'E10ADC3949BA59ABBE56E057F20F883E';
const LOGIN_BODY = new Map<string, JsonValue>([
  ['username', '13800138000'],
  ['password', DIGEST],
]);
const SHORT: Timeouts = { connectTimeout: 400, receiveTimeout: 400 };
const SHORT_T = '0:00:00.400000';

// Headers that Node's HTTP stack and axios's Node adapter add on their own; the device's stack
// adds its own instead.
const PLATFORM_HEADERS = new Set(['host', 'connection', 'user-agent', 'accept-encoding']);

const server = new TestServer();
let lines: string[];

beforeAll(() => server.start());
afterAll(() => server.stop());

beforeEach(() => {
  lines = [];
});

afterEach(() => {
  server.reset();
});

type LoadOptions = {
  /** The time-outs given to the constructor call that creates the instance; "app": none given. */
  timeouts?: Timeouts | 'app';
  /** How many times openLog is called. */
  loggers?: number;
  /** The port of the API base address. */
  on?: number;
};

// A fresh module registry per client, since the instance lives for the process.
function load({ timeouts = SHORT, loggers = 0, on = server.port }: LoadOptions = {}): Service {
  let service: Service | undefined;
  jest.isolateModules(() => {
    service = require('./http_util') as Service;
    const { addLogListener } = require('../tools/log') as typeof import('../tools/log');
    addLogListener((line) => lines.push(line));
  });
  if (service === undefined) {
    throw new Error('http_util did not load');
  }
  service.HttpUtil.BASE_URL = `http://127.0.0.1:${on}/api`;
  const http = timeouts === 'app' ? new service.HttpUtil() : new service.HttpUtil(timeouts);
  for (let i = 0; i < loggers; i += 1) {
    http.openLog();
  }
  return service;
}

function post(service: Service, path = '/user/login', body: JsonValue = LOGIN_BODY) {
  return new service.HttpUtil().request<JsonValue>(path, service.RequestMethod.post, body);
}

// The text a failed request rejects with.
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('the request did not fail');
}

function parseFailure(text: string): unknown {
  try {
    decodeJson(text);
  } catch (error) {
    return error;
  }
  throw new Error(`${text} parsed`);
}

describe('the request as sent', () => {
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
      .filter((name) => !PLATFORM_HEADERS.has(name))
      .sort();
    expect(ours).toEqual(['content-length', 'content-type']);
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.headers['content-length']).toBe(String(Buffer.byteLength(text, 'utf8')));
    expect(lines[0]).toBe('请求拦截:POST | /user/login');
  });

  it.each([
    ['get', 'GET'],
    ['put', 'PUT'],
    ['delete', 'DELETE'],
    ['patch', 'PATCH'],
    ['head', 'HEAD'],
  ] as const)('sends RequestMethod.%s as %s', async (member, name) => {
    const service = load();
    server.answer = reply(200, 'text/plain', '');
    await new service.HttpUtil().request(`/m/${member}`, service.RequestMethod[member]);
    expect(server.seen.map((request) => [request.method, request.url])).toEqual([
      [name, `/api/m/${member}`],
    ]);
    expect(server.seen[0]?.headers['content-type']).toBeUndefined();
    expect(lines[0]).toBe(`请求拦截:${name} | /m/${member}`);
  });

  it('passes an error that is not a failed exchange on as it is, without a line', async () => {
    const service = load();
    server.answer = reply(200, 'application/json', '{}');
    const failure = await failureOf(post(service, '/x', new Map([['rating', Number.NaN]])));
    expect(failure).toBeInstanceOf(RangeError);
    expect(server.seen).toHaveLength(0);
    expect(lines.filter((line) => /^(请求异常|错误拦截):/.test(line))).toEqual([]);
  });
});

describe('response decoding', () => {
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
      '请求拦截:POST | /user/login',
      '响应拦截:200 200 {code: 0, msg: 登录成功, result: {token: t, shopId: 7, score: 5.0, 2: b, tags: [1, 2.5]}}',
    ]);
  });

  it.each([
    ['application/json; charset=utf-8', new Map([['a', 1n]])],
    ['text/json', new Map([['a', 1n]])],
    ['application/problem+json', new Map([['a', 1n]])],
    ['text/plain', '{"a":1}'],
    ['text/html; charset=utf-8', '{"a":1}'],
  ])('decodes a body of type %s by its type', async (contentType, expected) => {
    const service = load();
    server.answer = reply(200, contentType, '{"a":1}');
    await expect(post(service)).resolves.toEqual(expected);
  });

  it('yields an HTML answer as the text of its body', async () => {
    const service = load();
    const html = '<!DOCTYPE html><html><body><p>维护中</p></body></html>';
    server.answer = reply(200, 'text/html', html);
    await expect(post(service)).resolves.toBe(html);
    expect(lines[1]).toBe(`响应拦截:200 200 ${html}`);
  });

  it('yields null for a JSON answer with an empty body', async () => {
    const service = load();
    server.answer = reply(200, 'application/json', '');
    await expect(post(service)).resolves.toBeNull();
    expect(lines[1]).toBe('响应拦截:200 200 null');
  });

  it('replaces malformed UTF-8 in a text body', async () => {
    const service = load();
    server.answer = reply(200, 'text/plain', Buffer.from([0x61, 0xff, 0x62, 0xe4, 0xb8]));
    await expect(post(service)).resolves.toBe('a\uFFFDb\uFFFD');
  });

  it('fails as unknown, with the parse failure as its cause, when a JSON body does not parse', async () => {
    const service = load();
    server.answer = reply(200, 'application/json', '{"code":');
    const failure = await failureOf(post(service));
    expect(failure).toBe(`NetFailure [unknown]: null\nError: ${String(parseFailure('{"code":'))}`);
    expect(lines.slice(1)).toEqual(['错误拦截:null', '请求异常:null']);
  });
});

describe('failure statuses', () => {
  const badResponse = (status: number, meaning: string) =>
    'NetFailure [bad response]: ' +
    `This exception was thrown because the response has a status code of ${status} and CallSettings.validateStatus was configured to throw for this status code.\n` +
    `The status code of ${status} has the following meaning: "${meaning}"\n` +
    'Read more about status codes at https://developer.mozilla.org/en-US/docs/Web/HTTP/Status\n' +
    'In order to resolve this exception you typically have either to verify and fix your request code or you have to fix the server code.\n';

  it('rejects a 500 with the bad-response text; the hooks write the error lines only', async () => {
    const service = load();
    server.answer = reply(500, 'application/json', '{"code":500,"msg":"服务器错误"}');
    const failure = await failureOf(post(service));

    const text = badResponse(
      500,
      'Server error - the server failed to fulfil an apparently valid request',
    );
    expect(failure).toBe(text);
    const message = text.slice('NetFailure [bad response]: '.length);
    expect(lines).toEqual([
      '请求拦截:POST | /user/login',
      `错误拦截:${message}`,
      `请求异常:${message}`,
    ]);
  });

  it('keeps the decoded body of a failure status with the failure', async () => {
    const service = load();
    server.answer = reply(503, 'application/json', '{"code":503,"msg":"稍后再试","retry":1.0}');
    await expect(service.HttpUtil._dio.request({ url: '/user/login' })).rejects.toMatchObject({
      kind: 'badResponse',
      response: {
        status: 503,
        data: new Map<string, JsonValue>([
          ['code', 503n],
          ['msg', '稍后再试'],
          ['retry', 1],
        ]),
      },
    });
  });

  it.each([
    [302, 'Redirection: further action needs to be taken in order to complete the request'],
    [404, 'Client error - the request contains bad syntax or cannot be fulfilled'],
    [599, 'Server error - the server failed to fulfil an apparently valid request'],
    [
      600,
      "A response with a status code that is not within the range of inclusive 100 to exclusive 600is a non-standard response, possibly due to the server's software",
    ],
  ])('names the meaning of status %i', async (status, meaning) => {
    const service = load();
    server.answer = reply(status, 'text/plain', 'no');
    await expect(failureOf(post(service))).resolves.toBe(badResponse(status, meaning));
  });

  it.each([200, 201, 204, 299])('accepts status %i', async (status) => {
    const service = load();
    server.answer = reply(status, 'text/plain', '');
    await expect(post(service)).resolves.toBe('');
  });
});

describe('time-outs and broken exchanges', () => {
  const receiveTimeout = (t: string) =>
    'NetFailure [receive timeout]: ' +
    `The request took longer than ${t} to receive data. It was aborted. To get rid of this exception, try raising the CallSettings.receiveTimeout above the duration of ${t} or improve the response time of the server.`;

  it.each(STALLED_ANSWERS)('aborts %s after the receive time-out', async (_name, stalled) => {
    const service = load();
    server.answer = stalled;
    const closed = server.closedByClient();
    const start = Date.now();
    const failure = await failureOf(post(service));

    expect(failure).toBe(receiveTimeout(SHORT_T));
    expect(Date.now() - start).toBeGreaterThanOrEqual(SHORT.receiveTimeout - 5);
    expect((await closed) - start).toBeLessThan(SHORT.receiveTimeout * 3);
    const message = receiveTimeout(SHORT_T).slice('NetFailure [receive timeout]: '.length);
    expect(lines.slice(1)).toEqual([`错误拦截:${message}`, `请求异常:${message}`]);
  });

  it('times each stall of the body, not the whole answer', async () => {
    const service = load();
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
      }, SHORT.receiveTimeout / 4);
    };
    const start = Date.now();
    await expect(post(service)).resolves.toEqual(
      new Map<string, JsonValue>([
        ['code', 0n],
        ['msg', '慢慢'],
        ['n', 1n],
      ]),
    );
    expect(Date.now() - start).toBeGreaterThan(SHORT.receiveTimeout);
  });

  it('writes the app time-outs as 0:00:30.000000', async () => {
    const service = load({ timeouts: 'app', loggers: 1 });
    server.answer = reply(200, 'text/plain', 'ok');
    await post(service);
    expect(lines).toContain('╟ connectTimeout: 0:00:30.000000');
    expect(lines).toContain('╟ receiveTimeout: 0:00:30.000000');
  });

  it('fails a refused connection as a connection error with the socket error as its cause', async () => {
    const refusedPort = await refusingPort();
    const service = load({ on: refusedPort });

    const failure = await failureOf(post(service));
    const socketError = `connect ECONNREFUSED 127.0.0.1:${refusedPort}`;
    expect(failure).toBe(
      'NetFailure [connection error]: ' +
        `The connection errored: ${socketError} This indicates an error which most likely cannot be solved by the library.` +
        `\nError: Error: ${socketError}`,
    );
  });

  it.each<[string, Answer, string]>([
    [
      'closed before the answer',
      (request) => {
        request.socket.destroy();
      },
      'Error: socket hang up',
    ],
    [
      'closed in the middle of the body',
      (request, response) => {
        response.writeHead(200, { 'content-type': 'application/json', 'content-length': '40' });
        response.write('{"code":0,', () => setTimeout(() => request.socket.destroy(), 50));
      },
      'Error: aborted',
    ],
  ])('fails an exchange %s as unknown with its cause', async (_name, broken, cause) => {
    const service = load();
    server.answer = broken;
    await expect(failureOf(post(service))).resolves.toBe(
      `NetFailure [unknown]: null\nError: ${cause}`,
    );
  });
});

describe('the instance and its chain', () => {
  const hookLines = () =>
    lines.filter((line) => /^(请求拦截|响应拦截|错误拦截|请求异常):/.test(line));

  it('creates the instance, its client and its hooks once', async () => {
    const service = load();
    const first = new service.HttpUtil();
    const dio = service.HttpUtil._dio;
    // Time-outs given to a later call are not taken: the answer comes after 50 ms.
    expect(new service.HttpUtil({ connectTimeout: 1, receiveTimeout: 1 })).toBe(first);
    expect(service.HttpUtil._dio).toBe(dio);
    server.answer = (_request, response) => {
      setTimeout(() => reply(200, 'text/plain', 'ok')(_request, response), 50);
    };
    await expect(post(service)).resolves.toBe('ok');
    expect(hookLines()).toEqual(['请求拦截:POST | /user/login', '响应拦截:200 200 ok']);
  });

  it('runs the content-type step, the hooks and then each pretty logger in order', async () => {
    const service = load({ loggers: 3 });
    server.answer = reply(200, 'application/json; charset=utf-8', '{"code":0,"msg":"ok"}');
    await post(service);

    const titles = lines.filter((line) => /^(请求拦截|响应拦截):|^╔╣ /.test(line));
    expect(titles).toEqual([
      '请求拦截:POST | /user/login',
      ...Array<string>(3).fill('╔╣ Request ║ POST'),
      '响应拦截:200 200 {code: 0, msg: ok}',
      ...Array<string>(3).fill('╔╣ Response ║ POST ║ Status: 200 OK'),
    ]);
    // Each logger sees the content type that the first step implied.
    expect(lines.filter((line) => line === '╟ content-type: application/json')).toHaveLength(3);
    expect(lines.filter((line) => line === '║    {"code": 0, "msg": "ok"}')).toHaveLength(3);
    expect(lines.filter((line) => line.includes(DIGEST))).toEqual([]);
  });

  it('writes a failure once through the hooks and once per pretty logger', async () => {
    const service = load({ loggers: 3 });
    server.answer = reply(500, 'application/json', '{"code":500,"msg":"服务器错误"}');
    await failureOf(post(service));

    const titles = lines.filter((line) =>
      /^(请求拦截|响应拦截|错误拦截|请求异常):|^╔╣ /.test(line),
    );
    expect(titles.map((line) => line.split('\n')[0])).toEqual([
      '请求拦截:POST | /user/login',
      ...Array<string>(3).fill('╔╣ Request ║ POST'),
      '错误拦截:This exception was thrown because the response has a status code of 500 and CallSettings.validateStatus was configured to throw for this status code.',
      ...Array<string>(3).fill('╔╣ NetFailure ║ bad response ║ Status: 500 Internal Server Error'),
      '请求异常:This exception was thrown because the response has a status code of 500 and CallSettings.validateStatus was configured to throw for this status code.',
    ]);
    expect(lines.filter((line) => line === '║    {"code": 500, "msg": "服务器错误"}')).toHaveLength(
      3,
    );
  });
});

describe('the pretty logger', () => {
  // The lines of the pretty logger (the hooks' lines are not cut).
  const fits = (line: string) =>
    /^(请求拦截|响应拦截|错误拦截|请求异常):/.test(line) || Array.from(line).length <= 90;

  it('writes the request, its headers and settings, the response headers and body', async () => {
    const service = load({ loggers: 1 });
    server.answer = (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json', 'x-trace': 'abc' });
      response.end(
        '{"code":0,"msg":"登录成功","result":{"token":"0123456789abcdef0123456789abcdef0123456789abcdef0123456789abcdef","shopId":7,"tags":["a","b"]}}',
      );
    };
    await post(service);

    const rule = '╚' + '═'.repeat(89);
    const logged = lines.slice(1);
    const responseAt = logged.indexOf('╔╣ Response ║ POST ║ Status: 200 OK');
    expect(logged.slice(0, responseAt)).toEqual([
      '╔╣ Request ║ POST',
      `║  http://127.0.0.1:${server.port}/api/user/login`,
      rule,
      '╔ Headers',
      '╟ content-type: application/json',
      '╟ responseType: text',
      '╟ connectTimeout: 0:00:00.400000',
      '╟ receiveTimeout: 0:00:00.400000',
      rule,
      '响应拦截:200 200 {code: 0, msg: 登录成功, result: {token: 0123456789abcdef0123456789abcdef0123456789abcdef0123456789abcdef, shopId: 7, tags: [a, b]}}',
    ]);
    const after = logged.slice(responseAt);
    expect(after.slice(0, 4)).toEqual([
      '╔╣ Response ║ POST ║ Status: 200 OK',
      `║  http://127.0.0.1:${server.port}/api/user/login`,
      rule,
      '╔ Headers',
    ]);
    expect(after).toContain('╟ content-type: application/json');
    expect(after).toContain('╟ x-trace: abc');
    expect(after.slice(after.indexOf('╔ Body'))).toEqual([
      '╔ Body',
      '║    {',
      '║      "code": 0,',
      '║      "msg": "登录成功",',
      '║      "result": {',
      '║        "token": "0123456789abcdef0123456789abcdef0123456789abcdef0123456789abcdef",',
      '║        "shopId": 7,',
      '║        "tags": ["a", "b"]',
      '║      }',
      '║    }',
      rule,
    ]);
    expect(lines.every(fits)).toBe(true);
  });

  it('breaks text longer than the line width into lines of 90 characters', async () => {
    const service = load({ loggers: 1 });
    const long = '长'.repeat(100) + 'x'.repeat(150);
    server.answer = reply(200, 'text/plain', long);
    await post(service);

    const body = lines.slice(lines.indexOf('╔ Body') + 1, -1);
    expect(body.every((line) => line.startsWith('║ ') && fits(line))).toBe(true);
    expect(body.map((line) => Array.from(line).length)).toEqual([90, 90, 76]);
    expect(body.map((line) => line.slice(2)).join('')).toBe(long);
  });

  it('writes a time-out with its kind and message', async () => {
    const service = load({ loggers: 1 });
    server.answer = () => undefined;
    await failureOf(post(service));

    const failure = lines.slice(lines.indexOf('╔╣ NetFailure ║ receive timeout'));
    expect(failure.slice(0, 4)).toEqual([
      '╔╣ NetFailure ║ receive timeout',
      `║  http://127.0.0.1:${server.port}/api/user/login`,
      '╚' + '═'.repeat(89),
      '╔ Message',
    ]);
    expect(
      failure
        .slice(4, -2)
        .map((line) => line.slice(2))
        .join(''),
    ).toBe(
      'The request took longer than 0:00:00.400000 to receive data. It was aborted. To get rid of this exception, try raising the CallSettings.receiveTimeout above the duration of 0:00:00.400000 or improve the response time of the server.',
    );
    expect(lines.every(fits)).toBe(true);
  });
});
