import { AxiosError, AxiosHeaders, type InternalAxiosRequestConfig } from 'axios';

import { APP_TIMEOUTS } from './app_timeouts';
import { PLATFORM_NETWORK } from './platform_network';
import { exchangeFailure } from './transport';

// React Native's XMLHttpRequest cannot run here, so each failure is built as axios's xhr adapter
// hands it over on Android: an "error" event as ERR_NETWORK, a "timeout" event (OkHttp threw a
// SocketTimeoutException) as ETIMEDOUT, and the XMLHttpRequest, whose response text is OkHttp's
// message, as the error's request.
const config: InternalAxiosRequestConfig = { headers: new AxiosHeaders() };

function xhrFailure(responseText: string, event: 'error' | 'timeout'): AxiosError {
  return event === 'error'
    ? new AxiosError('Network Error', AxiosError.ERR_NETWORK, config, { responseText })
    : new AxiosError('timeout exceeded', AxiosError.ETIMEDOUT, config, { responseText });
}

function textOf(error: AxiosError, answerBegan = false): string {
  return exchangeFailure(
    error,
    config,
    APP_TIMEOUTS,
    answerBegan,
    PLATFORM_NETWORK.report(error),
  ).toString();
}

const connectionError = (message: string) =>
  `NetFailure [connection error]: The connection errored: ${message} This indicates an error which most likely cannot be solved by the library.\nError: ${message}`;
const connectionTimeout = (message: string) =>
  'NetFailure [connection timeout]: The request connection took longer than 0:00:30.000000 and it was aborted. To get rid of this exception, try raising the CallSettings.connectTimeout above the duration of 0:00:30.000000 or improve the response time of the server.' +
  `\nError: ${message}`;
const RECEIVE_TIMEOUT =
  'NetFailure [receive timeout]: The request took longer than 0:00:30.000000 to receive data. It was aborted. To get rid of this exception, try raising the CallSettings.receiveTimeout above the duration of 0:00:30.000000 or improve the response time of the server.';
const unknown = (message: string) => `NetFailure [unknown]: null\nError: ${message}`;

describe("OkHttp's report of a failed exchange on Android", () => {
  it.each<[string, string, 'error' | 'timeout', string]>([
    [
      'a refused connection (ConnectException)',
      'Failed to connect to /10.0.2.2:8080',
      'error',
      connectionError('Failed to connect to /10.0.2.2:8080'),
    ],
    [
      'a host that is not found (UnknownHostException)',
      'Unable to resolve host "api.zoravi.com": No address associated with hostname',
      'error',
      connectionError(
        'Unable to resolve host "api.zoravi.com": No address associated with hostname',
      ),
    ],
    [
      'a resolver that answers with no address (UnknownHostException)',
      'okhttp3.Dns$Companion$DnsSystem@5e8c92f returned no addresses for api.zoravi.com',
      'error',
      connectionError(
        'okhttp3.Dns$Companion$DnsSystem@5e8c92f returned no addresses for api.zoravi.com',
      ),
    ],
    [
      'an unreachable host (NoRouteToHostException)',
      'No route to host',
      'error',
      connectionError('No route to host'),
    ],
    [
      "Android's connect time-out (SocketTimeoutException)",
      'failed to connect to /10.0.2.2 (port 8080) from /10.0.2.16 (port 41234) after 30000ms',
      'timeout',
      connectionTimeout(
        'failed to connect to /10.0.2.2 (port 8080) from /10.0.2.16 (port 41234) after 30000ms',
      ),
    ],
    [
      "a JVM's connect time-out (SocketTimeoutException)",
      'connect timed out',
      'timeout',
      connectionTimeout('connect timed out'),
    ],
    ["OkHttp's read time-out (SocketTimeoutException)", 'timeout', 'timeout', RECEIVE_TIMEOUT],
    [
      "a socket's read time-out (SocketTimeoutException)",
      'Read timed out',
      'timeout',
      RECEIVE_TIMEOUT,
    ],
    [
      'an untrusted certificate (SSLHandshakeException)',
      'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      'error',
      unknown(
        'java.security.cert.CertPathValidatorException: Trust anchor for certification path not found.',
      ),
    ],
    [
      'a handshake the server broke off (SSLHandshakeException)',
      'Connection closed by peer',
      'error',
      unknown('Connection closed by peer'),
    ],
    [
      'cleartext refused by the network security policy (UnknownServiceException)',
      'CLEARTEXT communication to 10.0.2.2 not permitted by network security policy',
      'error',
      unknown('CLEARTEXT communication to 10.0.2.2 not permitted by network security policy'),
    ],
    [
      'an exception without a message, in React Native’s words',
      'Error while executing request: SSLHandshakeException',
      'error',
      unknown('Error while executing request: SSLHandshakeException'),
    ],
    [
      'an exchange that broke before the answer',
      'unexpected end of stream on http://10.0.2.2:8080/...',
      'error',
      unknown('unexpected end of stream on http://10.0.2.2:8080/...'),
    ],
  ])('tells %s', (_name, message, event, text) => {
    expect(textOf(xhrFailure(message, event))).toBe(text);
  });

  it('keeps the bare network error when there is no message, as in the web preview', () => {
    expect(textOf(xhrFailure('', 'error'))).toBe(
      'NetFailure [connection error]: The connection errored: Network Error This indicates an error which most likely cannot be solved by the library.\nError: Network Error',
    );
  });

  it('reads no message from a request that ended otherwise, such as a partial body', () => {
    const aborted = new AxiosError('Request aborted', AxiosError.ECONNABORTED, config, {
      responseText: 'Failed to connect to',
    });
    expect(textOf(aborted, true)).toBe('NetFailure [unknown]: null\nError: Request aborted');
  });
});
