import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';

import { durationText } from './net_failure';
import { exchangeFailure, type Timeouts } from './transport';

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
      connectionError('Network Error', 'AxiosError: Network Error'),
    ],
    [
      "XMLHttpRequest's network error once the answer began",
      new AxiosError('Network Error', AxiosError.ERR_NETWORK, config),
      true,
      'NetFailure [unknown]: null\nError: AxiosError: Network Error',
    ],
    [
      'a host that is not found',
      AxiosError.from(socketError('getaddrinfo ENOTFOUND api.zoravi.invalid', 'ENOTFOUND')),
      false,
      connectionError(
        'getaddrinfo ENOTFOUND api.zoravi.invalid',
        'Error: getaddrinfo ENOTFOUND api.zoravi.invalid',
      ),
    ],
    [
      "Node's connect time-out",
      AxiosError.from(socketError('connect ETIMEDOUT 10.0.0.1:80', 'ETIMEDOUT')),
      false,
      connectionTimeout('Error: connect ETIMEDOUT 10.0.0.1:80'),
    ],
    [
      'a socket error that says it timed out',
      AxiosError.from(
        socketError('failed to connect to /10.0.0.1 (port 80): Connection timed out'),
      ),
      false,
      connectionTimeout('Error: failed to connect to /10.0.0.1 (port 80): Connection timed out'),
    ],
  ])('classifies %s', (_name, error, answerBegan, text) => {
    expect(exchangeFailure(error, config, timeouts, answerBegan).toString()).toBe(text);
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
