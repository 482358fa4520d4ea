import {
  AxiosError,
  AxiosHeaders,
  CanceledError,
  type AxiosAdapter,
  type InternalAxiosRequestConfig,
} from 'axios';

import { durationText } from './net_failure';
import { PLATFORM_NETWORK as ANDROID } from './platform_network';
import type { PlatformNetworkApi } from './platform_network.types';
import { exchangeFailure, timedTransport, type Timeouts } from './transport';

// Failures whose real source this machine cannot produce in a test: a host that is not found or
// a connect that times out need a network, and XMLHttpRequest (the device's stack) does not run
// under Node. Each is built in the shape its axios adapter gives it (adapters/xhr.js: a bare
// "Network Error"; adapters/http.js: the socket error wrapped by AxiosError.from).
const config: InternalAxiosRequestConfig = { headers: new AxiosHeaders() };
const timeouts: Timeouts = { connectTimeout: 1500, receiveTimeout: 400 };

function socketError(message: string, code?: string): Error {
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

const connectionError = (message: string, cause: string) =>
  `NetFailure [connection error]: The connection errored: ${message} This indicates an error which most likely cannot be solved by the library.\nError: ${cause}`;
const connectionTimeout = (cause: string) =>
  'NetFailure [connection timeout]: The request connection took longer than 0:00:01.500000 and it was aborted. To get rid of this exception, try raising the CallSettings.connectTimeout above the duration of 0:00:01.500000 or improve the response time of the server.' +
  `\nError: ${cause}`;

describe('exchangeFailure', () => {
  it.each<[string, unknown, boolean, string]>([
    [
      "XMLHttpRequest's network error before any answer",
      new AxiosError('Network Error', AxiosError.ERR_NETWORK, config),
      false,
      connectionError('Network Error', 'Network Error'),
    ],
    [
      "XMLHttpRequest's network error once the answer began",
      new AxiosError('Network Error', AxiosError.ERR_NETWORK, config),
      true,
      'NetFailure [unknown]: null\nError: Network Error',
    ],
    [
      'a host that is not found',
      AxiosError.from(socketError('getaddrinfo ENOTFOUND api.zoravi.invalid', 'ENOTFOUND')),
      false,
      connectionError(
        'getaddrinfo ENOTFOUND api.zoravi.invalid',
        'getaddrinfo ENOTFOUND api.zoravi.invalid',
      ),
    ],
    [
      "Node's connect time-out",
      AxiosError.from(socketError('connect ETIMEDOUT 10.0.0.1:80', 'ETIMEDOUT')),
      false,
      connectionTimeout('connect ETIMEDOUT 10.0.0.1:80'),
    ],
    [
      'a socket error that says it timed out',
      AxiosError.from(
        socketError('failed to connect to /10.0.0.1 (port 80): Connection timed out'),
      ),
      false,
      connectionTimeout('failed to connect to /10.0.0.1 (port 80): Connection timed out'),
    ],
  ])('classifies %s', (_name, error, answerBegan, text) => {
    expect(exchangeFailure(error, config, timeouts, answerBegan).toString()).toBe(text);
  });
});

// The web twin by its file name: the lint's resolver, which prefers `.web` files as the web bundle
// does, would take an import of it for the same module as the Android twin's.
const WEB =
  jest.requireActual<typeof import('./platform_network.web')>(
    './platform_network.web',
  ).PLATFORM_NETWORK;

// What the transport hands the platform's adapter is what React Native's XMLHttpRequest and OkHttp
// act on: text, so that `responseText` holds OkHttp's message (XMLHttpRequest.js throws for other
// types); time-outs told apart from aborts (ETIMEDOUT); and, where the platform bounds connecting,
// an upload listener, the only sign that the connection was made.
describe('what the transport hands the platform', () => {
  it.each([
    ['Android', ANDROID, true],
    ['the web preview', WEB, false],
  ])('on %s', async (_name, network, listensToUpload) => {
    let handed: InternalAxiosRequestConfig | undefined;
    const platform: AxiosAdapter = async (given) => {
      handed = given;
      return { data: '', status: 200, statusText: 'OK', headers: {}, config: given };
    };
    await timedTransport(platform, timeouts, network)(config);
    expect(handed?.responseType).toBe('text');
    expect(handed?.transitional?.clarifyTimeoutError).toBe(true);
    expect(typeof handed?.onUploadProgress === 'function').toBe(listensToUpload);
  });
});

// A platform that stands for React Native's stack with the connect time-out installed: it sends
// the body once the connection is made (upload progress), or fails the way axios's xhr adapter
// reports OkHttp's SocketTimeoutException when the connect time-out runs out; it never answers,
// and an abort ends it as axios's adapters do.
function device(connect: 'never' | { after: number }): AxiosAdapter {
  return (given) =>
    new Promise((_resolve, reject) => {
      const connecting =
        connect === 'never'
          ? setTimeout(() => {
              const code = given.transitional?.clarifyTimeoutError
                ? AxiosError.ETIMEDOUT
                : AxiosError.ECONNABORTED;
              const responseText = `failed to connect to /10.0.2.2 (port 8080) after ${timeouts.connectTimeout}ms`;
              reject(new AxiosError('timeout exceeded', code, given, { responseText }));
            }, timeouts.connectTimeout)
          : setTimeout(
              () => given.onUploadProgress?.({ loaded: 1, bytes: 1, lengthComputable: true }),
              connect.after,
            );
      given.signal?.addEventListener?.('abort', () => {
        clearTimeout(connecting);
        reject(new CanceledError());
      });
    });
}

async function failureText(platform: AxiosAdapter, network: PlatformNetworkApi): Promise<string> {
  try {
    await timedTransport(platform, timeouts, network)(config);
  } catch (error) {
    return String(error);
  }
  throw new Error('the exchange did not fail');
}

describe('the wait for a connection', () => {
  const receiveTimeoutText =
    'NetFailure [receive timeout]: The request took longer than 0:00:00.400000 to receive data. It was aborted. To get rid of this exception, try raising the CallSettings.receiveTimeout above the duration of 0:00:00.400000 or improve the response time of the server.';

  it("leaves a connection that never completes to Android's connect time-out", async () => {
    await expect(failureText(device('never'), ANDROID)).resolves.toBe(
      connectionTimeout('failed to connect to /10.0.2.2 (port 8080) after 1500ms'),
    );
  });

  it('times the answer from the moment the body is sent once connected', async () => {
    const start = Date.now();
    await expect(failureText(device({ after: 200 }), ANDROID)).resolves.toBe(receiveTimeoutText);
    const waited = Date.now() - start;
    expect(waited).toBeGreaterThanOrEqual(200 + timeouts.receiveTimeout - 5);
    expect(waited).toBeLessThan(timeouts.connectTimeout + timeouts.receiveTimeout);
  });

  it('ends in the receive time-out where the platform has no connect time-out of its own', async () => {
    await expect(failureText(device('never'), WEB)).resolves.toBe(receiveTimeoutText);
  });
});

describe('durationText', () => {
  it.each([
    [30_000, '0:00:30.000000'],
    [400, '0:00:00.400000'],
    [3_725_250.5, '1:02:05.250500'],
  ])('writes %d ms as %s', (milliseconds, text) => {
    expect(durationText(milliseconds)).toBe(text);
  });
});
