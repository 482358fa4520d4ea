import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import type { JsonValue } from '../tools/record_codec';

/** The ways an exchange of the HTTP client can fail. */
export type NetFailureKind =
  'connectionTimeout' | 'receiveTimeout' | 'badResponse' | 'connectionError' | 'unknown';

/** The word of each kind in the text form. */
export const KIND_WORDS: Readonly<Record<NetFailureKind, string>> = {
  connectionTimeout: 'connection timeout',
  receiveTimeout: 'receive timeout',
  badResponse: 'bad response',
  connectionError: 'connection error',
  unknown: 'unknown',
};

const STATUS_REFERENCE = 'https://developer.mozilla.org/en-US/docs/Web/HTTP/Status';

function digits(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/** A time-out as hours, minutes, seconds and microseconds: 30 s is "0:00:30.000000". */
export function durationText(milliseconds: number): string {
  const micros = Math.round(milliseconds * 1000);
  const hours = Math.floor(micros / 3_600_000_000);
  const minutes = Math.floor(micros / 60_000_000) % 60;
  const seconds = Math.floor(micros / 1_000_000) % 60;
  return `${hours}:${digits(minutes, 2)}:${digits(seconds, 2)}.${digits(micros % 1_000_000, 6)}`;
}

export function connectionTimeoutMessage(timeout: number): string {
  const t = durationText(timeout);
  return (
    `The request connection took longer than ${t} and it was aborted. To get rid of this ` +
    `exception, try raising the CallSettings.connectTimeout above the duration of ${t} or ` +
    'improve the response time of the server.'
  );
}

export function receiveTimeoutMessage(timeout: number): string {
  const t = durationText(timeout);
  return (
    `The request took longer than ${t} to receive data. It was aborted. To get rid of this ` +
    `exception, try raising the CallSettings.receiveTimeout above the duration of ${t} or ` +
    'improve the response time of the server.'
  );
}

export function connectionErrorMessage(socketMessage: string): string {
  return (
    `The connection errored: ${socketMessage} ` +
    'This indicates an error which most likely cannot be solved by the library.'
  );
}

function statusMeaning(status: number): string {
  if (status >= 100 && status < 200) {
    return 'This is an informational response - the request was received, continuing processing';
  }
  if (status >= 300 && status < 400) {
    return 'Redirection: further action needs to be taken in order to complete the request';
  }
  if (status >= 400 && status < 500) {
    return 'Client error - the request contains bad syntax or cannot be fulfilled';
  }
  if (status >= 500 && status < 600) {
    return 'Server error - the server failed to fulfil an apparently valid request';
  }
  return (
    'A response with a status code that is not within the range of inclusive 100 to exclusive ' +
    "600is a non-standard response, possibly due to the server's software"
  );
}

export function badResponseMessage(status: number): string {
  return (
    `This exception was thrown because the response has a status code of ${status} and ` +
    'CallSettings.validateStatus was configured to throw for this status code.\n' +
    `The status code of ${status} has the following meaning: "${statusMeaning(status)}"\n` +
    `Read more about status codes at ${STATUS_REFERENCE}\n` +
    'In order to resolve this exception you typically have either to verify and fix your ' +
    'request code or you have to fix the server code.\n'
  );
}

/**
 * The underlying failure in its own words: an error's message without the name that its text
 * form puts in front ("Error: ", "AxiosError: "), which the text form of a failure already says.
 */
export function causeText(cause: unknown): string {
  return cause instanceof Error ? cause.message : String(cause);
}

/**
 * A failed exchange of the HTTP client. Its message is the text form that screens show:
 * "NetFailure [kind]: message", and "\nError: " with the underlying failure when there is one.
 */
export class NetFailure extends Error {
  override readonly name = 'NetFailure';

  constructor(
    readonly kind: NetFailureKind,
    /** The message of the failure; null for a failure that has none. */
    readonly detail: string | null,
    readonly config: InternalAxiosRequestConfig,
    override readonly cause?: unknown,
    /** The answer of a failure status, with its decoded body. */
    readonly response?: AxiosResponse<JsonValue>,
  ) {
    super(
      `NetFailure [${KIND_WORDS[kind]}]: ${detail ?? 'null'}` +
        (cause === undefined ? '' : `\nError: ${causeText(cause)}`),
    );
  }

  override toString(): string {
    return this.message;
  }
}
