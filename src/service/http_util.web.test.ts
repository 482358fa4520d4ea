import axios, { getAdapter } from 'axios';

import type { JsonValue } from '../tools/record_codec';
import { refusingPort, reply, STALLED_ANSWERS, TestServer, type Answer } from './test_server';
import type { Timeouts } from './transport';

// The client on axios's browser build with its XMLHttpRequest adapter, as on Android and in the
// web preview; the XMLHttpRequest here is jsdom's, which talks to a real server on 127.0.0.1.

type Service = typeof import('./http_util');

const SHORT: Timeouts = { connectTimeout: 400, receiveTimeout: 400 };
const RECEIVE_TIMEOUT =
  'NetFailure [receive timeout]: The request took longer than 0:00:00.400000 to receive data. It was aborted. To get rid of this exception, try raising the CallSettings.receiveTimeout above the duration of 0:00:00.400000 or improve the response time of the server.';
const LOGIN_BODY = new Map<string, JsonValue>([
  ['username', '13800138000'],
  ['password', 'E10ADC3949BA59ABBE56E057F20F883E'],
]);

const server = new TestServer();

beforeAll(() => server.start());
afterAll(() => server.stop());

beforeEach(() => {
  // jsdom reports each failed exchange on the console as well.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  server.reset();
});

function load(on = server.port): Service {
  let service: Service | undefined;
  jest.isolateModules(() => {
    service = require('./http_util') as Service;
  });
  if (service === undefined) {
    throw new Error('http_util did not load');
  }
  service.HttpUtil.BASE_URL = `http://127.0.0.1:${on}/api`;
  new service.HttpUtil(SHORT);
  return service;
}

function post(service: Service): Promise<JsonValue> {
  return new service.HttpUtil().request('/user/login', service.RequestMethod.post, LOGIN_BODY);
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('the request did not fail');
}

describe('the client on XMLHttpRequest', () => {
  it('runs on the XMLHttpRequest adapter', () => {
    expect(getAdapter(axios.defaults.adapter).name).toBe('xhr');
  });

  it('posts the login body and decodes the JSON answer', async () => {
    const service = load();
    server.answer = reply(200, 'application/json', '{"code":0,"result":{"b":1,"a":5.0}}');
    await expect(post(service)).resolves.toEqual(
      new Map<string, JsonValue>([
        ['code', 0n],
        [
          'result',
          new Map<string, JsonValue>([
            ['b', 1n],
            ['a', 5],
          ]),
        ],
      ]),
    );
    const text = '{"username":"13800138000","password":"E10ADC3949BA59ABBE56E057F20F883E"}';
    expect(server.seen).toMatchObject([
      {
        method: 'POST',
        url: '/api/user/login',
        headers: { 'content-type': 'application/json', 'content-length': String(text.length) },
      },
    ]);
    expect(server.seen[0]?.body.toString('utf8')).toBe(text);
  });

  it.each(STALLED_ANSWERS)('aborts %s after the receive time-out', async (_name, stalled) => {
    const service = load();
    server.answer = stalled;
    const closed = server.closedByClient();
    const start = Date.now();
    await expect(failureOf(post(service))).resolves.toBe(RECEIVE_TIMEOUT);
    expect(Date.now() - start).toBeGreaterThanOrEqual(SHORT.receiveTimeout - 5);
    expect((await closed) - start).toBeLessThan(SHORT.receiveTimeout * 3);
  });

  it('times each stall of the body, not the whole answer', async () => {
    const service = load();
    const parts = ['{"code":0,', '"msg":"', '慢', '慢', '"', '}'];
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
      ]),
    );
    expect(Date.now() - start).toBeGreaterThan(SHORT.receiveTimeout);
  });

  it('fails a 500 as a bad response', async () => {
    const service = load();
    server.answer = reply(500, 'application/json', '{"code":500}');
    await expect(failureOf(post(service))).resolves.toMatch(
      /^NetFailure \[bad response\]: This exception was thrown because the response has a status code of 500 and .*\nThe status code of 500 has the following meaning: "Server error - the server failed to fulfil an apparently valid request"\n/,
    );
  });

  // XMLHttpRequest says no more than "the network failed": before any part of the answer that is
  // a connection error, whether the port refused or the server closed without answering. (jsdom
  // does not report a connection that breaks in the middle of the body; the Node test has it.)
  it.each<[string, Answer | 'refused', string]>([
    [
      'a refused connection',
      'refused',
      'NetFailure [connection error]: The connection errored: Network Error This indicates an error which most likely cannot be solved by the library.\nError: AxiosError: Network Error',
    ],
    [
      'a connection closed before the answer',
      (request) => {
        request.socket.destroy();
      },
      'NetFailure [connection error]: The connection errored: Network Error This indicates an error which most likely cannot be solved by the library.\nError: AxiosError: Network Error',
    ],
  ])('fails %s', async (_name, broken, text) => {
    const service = broken === 'refused' ? load(await refusingPort()) : load();
    if (broken !== 'refused') {
      server.answer = broken;
    }
    await expect(failureOf(post(service))).resolves.toBe(text);
  });
});
