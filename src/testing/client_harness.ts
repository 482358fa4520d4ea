import { TestServer } from './test_server';
import type { NetFailureKind } from '../service/net_failure';
import type { Timeouts } from '../service/transport';
import type { JsonValue } from '../tools/record_codec';

// What the client's tests share on either transport: a real server on 127.0.0.1, a fresh client
// per test whose log lines are collected, and the texts the client's failures are expected in.

export type Service = typeof import('../service/http_util');

/** One test's client module, the failure class of the same load, and the client it built. */
export type LoadedClient = Service & {
  NetFailure: (typeof import('../service/net_failure'))['NetFailure'];
  http: InstanceType<Service['HttpUtil']>;
};

export const DIGEST = 'E10ADC3949BA59ABBE56E057F20F883E';
export const LOGIN_BODY = new Map<string, JsonValue>([
  ['username', '13800138000'],
  ['password', DIGEST],
]);
/** For the tests of the time-outs themselves. */
export const SHORT: Timeouts = { connectTimeout: 400, receiveTimeout: 400 };
export const SHORT_T = '0:00:00.400000';
// Every other test: an exchange on a busy machine can take longer than the short time-outs.
const ROOMY: Timeouts = { connectTimeout: 10_000, receiveTimeout: 10_000 };

export type LoadOptions = {
  /** The time-outs given to the constructor call that creates the instance; "app": none given. */
  timeouts?: Timeouts | 'app';
  /** How many times openLog is called. */
  loggers?: number;
  /** The port of the API base address. */
  on?: number;
};

export type ClientHarness = {
  server: TestServer;
  /** The log lines written since the test began. */
  lines: string[];
  load(options?: LoadOptions): LoadedClient;
};

/** Starts the server for the calling file's tests and forgets each test's requests and lines. */
export function clientHarness(): ClientHarness {
  const server = new TestServer();
  const lines: string[] = [];

  beforeAll(() => server.start());
  afterAll(() => server.stop());
  beforeEach(() => {
    lines.length = 0;
  });
  afterEach(() => {
    server.reset();
  });

  // A fresh module registry per client, since the instance lives for the process.
  // (jest.requireActual is require with a type; nothing here is mocked.)
  const load = ({
    timeouts = ROOMY,
    loggers = 0,
    on = server.port,
  }: LoadOptions = {}): LoadedClient => {
    let service: Service | undefined;
    let failures: typeof import('../service/net_failure') | undefined;
    jest.isolateModules(() => {
      service = jest.requireActual<Service>('../service/http_util');
      failures =
        jest.requireActual<typeof import('../service/net_failure')>('../service/net_failure');
      const { addLogListener } = jest.requireActual<typeof import('../tools/log')>('../tools/log');
      addLogListener((line) => lines.push(line));
    });
    if (service === undefined || failures === undefined) {
      throw new Error('http_util did not load');
    }
    service.HttpUtil.BASE_URL = `http://127.0.0.1:${on}/api`;
    const http = timeouts === 'app' ? new service.HttpUtil() : new service.HttpUtil(timeouts);
    for (let i = 0; i < loggers; i += 1) {
      http.openLog();
    }
    return { ...service, NetFailure: failures.NetFailure, http };
  };

  return { server, lines, load };
}

export function post(
  service: LoadedClient,
  path = '/user/login',
  body: JsonValue = LOGIN_BODY,
): Promise<JsonValue> {
  return service.http.request<JsonValue>(path, service.RequestMethod.post, body);
}

/** What a failed request rejects with. */
export async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('the request did not fail');
}

/** A failure as a test expects it: its kind and its text form. */
export type Failure = { kind: NetFailureKind; text: string };

/** The failure that a login post which fails rejects with. */
export async function failedPost(service: LoadedClient): Promise<Failure> {
  const failure = await failureOf(post(service));
  if (!(failure instanceof service.NetFailure)) {
    throw new Error(`the request failed with something else: ${String(failure)}`);
  }
  return { kind: failure.kind, text: String(failure) };
}

export const badResponse = (status: number, meaning: string): string =>
  'NetFailure [bad response]: ' +
  `This exception was thrown because the response has a status code of ${status} and CallSettings.validateStatus was configured to throw for this status code.\n` +
  `The status code of ${status} has the following meaning: "${meaning}"\n` +
  'Read more about status codes at https://developer.mozilla.org/en-US/docs/Web/HTTP/Status\n' +
  'In order to resolve this exception you typically have either to verify and fix your request code or you have to fix the server code.\n';

export const receiveTimeout = (t: string): string =>
  'NetFailure [receive timeout]: ' +
  `The request took longer than ${t} to receive data. It was aborted. To get rid of this exception, try raising the CallSettings.receiveTimeout above the duration of ${t} or improve the response time of the server.`;

export const connectionError = (message: string, cause: string): string =>
  'NetFailure [connection error]: ' +
  `The connection errored: ${message} This indicates an error which most likely cannot be solved by the library.\nError: ${cause}`;
