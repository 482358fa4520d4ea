import { AxiosError } from 'axios';

import type { PlatformReport } from './okhttp_failure';
import type { PlatformNetworkApi } from './platform_network.types';

// React Native's XMLHttpRequest runs each request on OkHttp
// (node_modules/react-native/Libraries/Network/XMLHttpRequest.js and
// ReactAndroid/src/main/java/com/facebook/react/modules/network/):
// - NetworkingModule.kt, sendRequestInternalReal, Callback.onFailure: a call that fails before
//   the answer is reported with OkHttp's message, `e.message`, or "Error while executing request: "
//   and the exception's class when it has none; NetworkEventUtil.kt, onRequestError, adds a
//   time-out flag when the exception's class is exactly SocketTimeoutException.
// - XMLHttpRequest.js, __didCompleteResponse: that message becomes the response, which the
//   `responseText` getter returns once the request is done (the client asks for text); then
//   setReadyState fires "timeout" for a flagged failure and "error" for any other.
// - axios's xhr adapter rejects on "error" with ERR_NETWORK and on "timeout" with ETIMEDOUT (the
//   client turns on `clarifyTimeoutError`), and keeps the XMLHttpRequest as the error's `request`.
// - OkHttpClientProvider.kt, createClientBuilder: React Native's own client has no connect
//   time-out; the generated MainApplication installs one (plugins/connect_timeout.ts). The only
//   time-out NetworkingModule.kt sets (sendRequestInternalReal) is a call time-out from
//   XMLHttpRequest's `timeout`, which axios takes from its own `timeout`, not set here (0, none).
// - NetworkingModule.kt, wrapRequestBodyWithProgressEmitter: the body is reported as it is written
//   to the connection, which XMLHttpRequest.js (__didUploadProgress) fires as upload progress.
// A failure with an empty message completes as no failure at all (XMLHttpRequest.js tests the
// message), which axios reports as "Request aborted": there is nothing to read then.

function reportOf(error: unknown): PlatformReport | undefined {
  if (!(error instanceof AxiosError)) {
    return undefined;
  }
  const timedOut = error.code === AxiosError.ETIMEDOUT;
  if (!timedOut && error.code !== AxiosError.ERR_NETWORK) {
    return undefined;
  }
  const request: unknown = error.request;
  const text =
    typeof request === 'object' && request !== null && 'responseText' in request
      ? request.responseText
      : undefined;
  return typeof text === 'string' && text !== '' ? { message: text, timedOut } : undefined;
}

export const PLATFORM_NETWORK = {
  boundsConnect: true,
  report: reportOf,
} satisfies PlatformNetworkApi;
