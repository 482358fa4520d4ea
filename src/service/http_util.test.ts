import {
  DIGEST,
  SHORT,
  badResponse,
  clientHarness,
  failedPost,
  failureOf,
  post,
} from '../testing/client_harness';
import { describeSharedCases } from '../testing/http_util_cases';
import { reply } from '../testing/test_server';
import {
  ERROR_LINE,
  REQUEST_FAILED_LINE,
  REQUEST_LINE,
  RESPONSE_LINE,
  errorLine,
  isClientLine,
  requestFailedLine,
  requestLine,
  responseLine,
} from '../tools/log_lines';
import type { JsonValue } from '../tools/record_codec';

// The client runs here on axios's Node adapter against a real server on 127.0.0.1; the lines it
// writes are read through the log's listeners.
jest.mock('../platform/console_log', () => ({ writeConsoleLine: jest.fn() }));

const client = clientHarness();
const { server, lines, load } = client;

describeSharedCases(client, 'http');

describe('the request as sent', () => {
  it.each([
    ['get', 'GET'],
    ['put', 'PUT'],
    ['delete', 'DELETE'],
    ['patch', 'PATCH'],
    ['head', 'HEAD'],
  ] as const)('sends RequestMethod.%s as %s', async (member, name) => {
    const service = load();
    server.answer = reply(200, 'text/plain', '');
    await service.http.request(`/m/${member}`, service.RequestMethod[member]);
    expect(server.seen.map((request) => [request.method, request.url])).toEqual([
      [name, `/api/m/${member}`],
    ]);
    expect(server.seen[0]?.headers['content-type']).toBeUndefined();
    expect(lines[0]).toBe(requestLine(name, `/m/${member}`));
  });

  it('passes an error that is not a failed exchange on as it is, without a line', async () => {
    const service = load();
    server.answer = reply(200, 'application/json', '{}');
    const failure = await failureOf(post(service, '/x', new Map([['rating', Number.NaN]])));
    expect(failure).toBeInstanceOf(RangeError);
    expect(server.seen).toHaveLength(0);
    expect(
      lines.filter((line) =>
        [REQUEST_FAILED_LINE, ERROR_LINE].some((start) => line.startsWith(start)),
      ),
    ).toEqual([]);
  });
});

describe('response decoding', () => {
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
    expect(lines[1]).toBe(responseLine(200, html));
  });

  it('yields null for a JSON answer with an empty body', async () => {
    const service = load();
    server.answer = reply(200, 'application/json', '');
    await expect(post(service)).resolves.toBeNull();
    expect(lines[1]).toBe(responseLine(200, 'null'));
  });

  it('replaces malformed UTF-8 in a text body', async () => {
    const service = load();
    server.answer = reply(200, 'text/plain', Buffer.from([0x61, 0xff, 0x62, 0xe4, 0xb8]));
    await expect(post(service)).resolves.toBe('a\uFFFDb\uFFFD');
  });
});

describe('failure statuses', () => {
  it('keeps the decoded body of a failure status with the failure', async () => {
    const service = load();
    server.answer = reply(503, 'application/json', '{"code":503,"msg":"稍后再试","retry":1.0}');
    await expect(service.http._dio.request({ url: '/user/login' })).rejects.toMatchObject({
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
    await expect(failedPost(service)).resolves.toEqual({
      kind: 'badResponse',
      text: badResponse(status, meaning),
    });
  });

  it.each([200, 201, 204, 299])('accepts status %i', async (status) => {
    const service = load();
    server.answer = reply(status, 'text/plain', '');
    await expect(post(service)).resolves.toBe('');
  });
});

describe('time-outs and broken exchanges', () => {
  it('writes the app time-outs as 0:00:30.000000', async () => {
    const service = load({ timeouts: 'app', loggers: 1 });
    server.answer = reply(200, 'text/plain', 'ok');
    await post(service);
    expect(lines).toContain('╟ connectTimeout: 0:00:30.000000');
    expect(lines).toContain('╟ receiveTimeout: 0:00:30.000000');
  });

  // jsdom's XMLHttpRequest does not report this break, so only Node's stack is tried here.
  it('fails an exchange closed in the middle of the body as unknown with its cause', async () => {
    const service = load();
    server.answer = (request, response) => {
      response.writeHead(200, { 'content-type': 'application/json', 'content-length': '40' });
      response.write('{"code":0,', () => setTimeout(() => request.socket.destroy(), 50));
    };
    await expect(failedPost(service)).resolves.toEqual({
      kind: 'unknown',
      text: 'NetFailure [unknown]: null\nError: aborted',
    });
  });
});

describe('the instance and its chain', () => {
  it('logs each exchange once however many sign-ins turned the logger on', async () => {
    const service = load();
    server.answer = reply(200, 'text/plain', 'ok');
    for (let signIn = 0; signIn < 2; signIn += 1) {
      service.http.openLog();
      await post(service);
    }
    const titles = lines.filter((line) =>
      [REQUEST_LINE, RESPONSE_LINE, '╔╣ '].some((start) => line.startsWith(start)),
    );
    expect(titles).toEqual(
      Array<string[]>(2)
        .fill([
          requestLine('POST', '/user/login'),
          '╔╣ Request ║ POST',
          responseLine(200, 'ok'),
          '╔╣ Response ║ POST ║ Status: 200 OK',
        ])
        .flat(),
    );
  });

  it('runs the content-type step, the hooks and then the pretty logger in order', async () => {
    const service = load({ loggers: 3 });
    server.answer = reply(200, 'application/json; charset=utf-8', '{"code":0,"msg":"ok"}');
    await post(service);

    const titles = lines.filter((line) =>
      [REQUEST_LINE, RESPONSE_LINE, '╔╣ '].some((start) => line.startsWith(start)),
    );
    expect(titles).toEqual([
      requestLine('POST', '/user/login'),
      '╔╣ Request ║ POST',
      responseLine(200, '{code: 0, msg: ok}'),
      '╔╣ Response ║ POST ║ Status: 200 OK',
    ]);
    // The logger sees the content type that the first step implied.
    expect(lines.filter((line) => line === '╟ content-type: application/json')).toHaveLength(1);
    expect(lines.filter((line) => line === '║    {"code": 0, "msg": "ok"}')).toHaveLength(1);
    expect(lines.filter((line) => line.includes(DIGEST))).toEqual([]);
  });

  it('writes a failure once through the hooks and once through the pretty logger', async () => {
    const service = load({ loggers: 3 });
    server.answer = reply(500, 'application/json', '{"code":500,"msg":"服务器错误"}');
    await failureOf(post(service));

    const titles = lines.filter((line) => isClientLine(line) || line.startsWith('╔╣ '));
    expect(titles.map((line) => line.split('\n')[0])).toEqual([
      requestLine('POST', '/user/login'),
      '╔╣ Request ║ POST',
      errorLine(
        'This exception was thrown because the response has a status code of 500 and CallSettings.validateStatus was configured to throw for this status code.',
      ),
      '╔╣ NetFailure ║ bad response ║ Status: 500 Internal Server Error',
      requestFailedLine(
        'This exception was thrown because the response has a status code of 500 and CallSettings.validateStatus was configured to throw for this status code.',
      ),
    ]);
    expect(lines.filter((line) => line === '║    {"code": 500, "msg": "服务器错误"}')).toHaveLength(
      1,
    );
  });
});

describe('the pretty logger', () => {
  // The lines of the pretty logger (the hooks' lines are not cut).
  const fits = (line: string) => isClientLine(line) || Array.from(line).length <= 90;

  it('writes the request, its headers and settings, the response headers and body', async () => {
    const service = load({ loggers: 1, timeouts: SHORT });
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
      responseLine(
        200,
        '{code: 0, msg: 登录成功, result: {token: 0123456789abcdef0123456789abcdef0123456789abcdef0123456789abcdef, shopId: 7, tags: [a, b]}}',
      ),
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
    const service = load({ loggers: 1, timeouts: SHORT });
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
