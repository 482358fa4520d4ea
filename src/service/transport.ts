import {
  AxiosHeaders,
  isCancel,
  type AxiosAdapter,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
  type RawAxiosHeaders,
} from 'axios';

import {
  NetFailure,
  badResponseMessage,
  connectionErrorMessage,
  connectionTimeoutMessage,
  receiveTimeoutMessage,
} from './net_failure';
import { reportedFailure, type PlatformReport } from './okhttp_failure';
import type { PlatformNetworkApi } from './platform_network.types';
import { recordDecoder } from '../tools/deferred_decoder';
import type { JsonValue } from '../tools/json_text';

/** Time-outs of the client, in milliseconds. */
export type Timeouts = {
  connectTimeout: number;
  receiveTimeout: number;
};

// Error codes of a connection that could not be made (Node's socket errors), and the code of
// XMLHttpRequest's failures, which tell nothing more than "the network failed".
const CONNECT_FAILURES = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EAI_FAIL',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'EADDRNOTAVAIL',
  'ERR_NETWORK',
]);

// The failure at the bottom of a chain of wrapped errors: the platform's own socket error.
function innermost(error: unknown): unknown {
  const seen = new Set<unknown>();
  let current = error;
  while (current instanceof Error && current.cause instanceof Error && !seen.has(current)) {
    seen.add(current);
    current = current.cause;
  }
  return current;
}

function codeOf(error: unknown): string | undefined {
  return error instanceof Error && 'code' in error && typeof error.code === 'string'
    ? error.code
    : undefined;
}

/**
 * What a failed exchange was. When the device's stack said what went wrong, that decides (see
 * `reportedFailure`). Otherwise only the error of the platform's adapter is known: a connect
 * time-out only from the platform's own error ("Connection timed out", ETIMEDOUT); a failure
 * before any part of the answer arrived that names a refused or unreachable host is a connection
 * error (XMLHttpRequest's bare network error included); whatever breaks once the answer has
 * begun, or in any other way, is unknown.
 */
export function exchangeFailure(
  error: unknown,
  config: InternalAxiosRequestConfig,
  timeouts: Timeouts,
  answerBegan: boolean,
  report?: PlatformReport,
): NetFailure {
  if (report !== undefined) {
    return reportedFailure(report, config, timeouts);
  }
  const socketError = innermost(error);
  if (answerBegan) {
    return new NetFailure('unknown', null, config, socketError);
  }
  const code = codeOf(socketError);
  if (code === 'ETIMEDOUT' || String(socketError).includes('timed out')) {
    return new NetFailure(
      'connectionTimeout',
      connectionTimeoutMessage(timeouts.connectTimeout),
      config,
      socketError,
    );
  }
  if (code !== undefined && CONNECT_FAILURES.has(code)) {
    const message = socketError instanceof Error ? socketError.message : String(socketError);
    return new NetFailure('connectionError', connectionErrorMessage(message), config, socketError);
  }
  return new NetFailure('unknown', null, config, socketError);
}

/** JSON media types: application/json, text/json and any "+json" subtype. */
function isJsonMediaType(contentType: string): boolean {
  const essence = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  return (
    essence === 'application/json' ||
    essence === 'text/json' ||
    /^[^/]+\/[^/]+\+json$/.test(essence)
  );
}

async function decodeBody(text: string, contentType: string): Promise<JsonValue> {
  if (!isJsonMediaType(contentType)) {
    return text;
  }
  if (text === '') {
    return null;
  }
  // The decoder is code of its own in the web preview, loaded with the login client.
  const { decodeJson } = await recordDecoder.load();
  return decodeJson(text);
}

/** The headers of a response; a header without a value is declared possible, and left out. */
export function headersOf(response: AxiosResponse<unknown>): AxiosHeaders {
  return AxiosHeaders.from(response.headers as RawAxiosHeaders);
}

function accepted(status: number): boolean {
  return status >= 200 && status <= 299;
}

// Decodes the body by its content type, for failure statuses too, then checks the status.
async function settle(
  response: AxiosResponse<unknown>,
  config: InternalAxiosRequestConfig,
): Promise<AxiosResponse<JsonValue>> {
  const text = typeof response.data === 'string' ? response.data : '';
  const contentType = String(headersOf(response).get('content-type') ?? '');
  let data: JsonValue;
  try {
    data = await decodeBody(text, contentType);
  } catch (error) {
    throw new NetFailure('unknown', null, config, error);
  }
  const decoded: AxiosResponse<JsonValue> = { ...response, config, data };
  if (!accepted(decoded.status)) {
    throw new NetFailure(
      'badResponse',
      badResponseMessage(decoded.status),
      config,
      undefined,
      decoded,
    );
  }
  return decoded;
}

// axios gives a POST, PUT or PATCH without a body a form content type of its own; such a request
// goes without one, as XMLHttpRequest sends it.
function bodyHeaders(config: InternalAxiosRequestConfig): AxiosHeaders {
  const headers = new AxiosHeaders(config.headers);
  if (config.data === undefined) {
    headers.delete('content-type');
  }
  return headers;
}

/**
 * Wraps the platform's adapter with the client's time-outs, decoding and accepted statuses.
 *
 * axios has only an overall time-out, so the receive time-out is kept here: a timer started when
 * the request is handed to the platform and started again at every part of the answer the
 * platform reports, so it covers the wait for the answer and each stall between two chunks of the
 * body. When it runs out the exchange is aborted. XMLHttpRequest does not tell when the connection
 * is made. Where the platform bounds connecting itself (`boundsConnect`), the first wait is the
 * connect and the receive time-out together, so that a connection that never completes ends in
 * the platform's connect time-out rather than in this timer, and the body's first upload progress,
 * which comes once the connection is made, starts the receive time-out afresh. The platform is
 * asked for the body as text (it decodes UTF-8, replacing malformed sequences) and for every
 * status, so that the body of a failure status is decoded and kept with the failure.
 */
export function timedTransport(
  platform: AxiosAdapter,
  timeouts: Timeouts,
  network: PlatformNetworkApi,
): AxiosAdapter {
  return async function exchange(config) {
    const abort = new AbortController();
    const caller = config.signal;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let answerBegan = false;
    let timedOut = false;
    let finished = false;
    const wait = (milliseconds: number) => {
      clearTimeout(timer);
      if (!finished) {
        timer = setTimeout(() => {
          timedOut = true;
          abort.abort();
        }, milliseconds);
      }
    };
    const restartWait = () => wait(timeouts.receiveTimeout);
    const cancel = () => abort.abort();
    caller?.addEventListener?.('abort', cancel);
    if (network.boundsConnect) {
      wait(timeouts.connectTimeout + timeouts.receiveTimeout);
    } else {
      restartWait();
    }
    let response: AxiosResponse<unknown>;
    try {
      response = await platform({
        ...config,
        headers: bodyHeaders(config),
        signal: abort.signal,
        responseType: 'text',
        validateStatus: null,
        // A time-out of XMLHttpRequest comes as ETIMEDOUT, not as the ECONNABORTED of an abort.
        transitional: { ...config.transitional, clarifyTimeoutError: true },
        onUploadProgress: network.boundsConnect ? restartWait : undefined,
        onDownloadProgress: () => {
          answerBegan = true;
          restartWait();
        },
      });
    } catch (error) {
      if (timedOut) {
        throw new NetFailure(
          'receiveTimeout',
          receiveTimeoutMessage(timeouts.receiveTimeout),
          config,
        );
      }
      if (isCancel(error)) {
        throw error;
      }
      throw exchangeFailure(error, config, timeouts, answerBegan, network.report(error));
    } finally {
      finished = true;
      clearTimeout(timer);
      caller?.removeEventListener?.('abort', cancel);
    }
    return settle(response, config);
  };
}
