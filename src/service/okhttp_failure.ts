import type { InternalAxiosRequestConfig } from 'axios';

import {
  NetFailure,
  connectionErrorMessage,
  connectionTimeoutMessage,
  receiveTimeoutMessage,
} from './net_failure';
import type { Timeouts } from './transport';

/** What the device's HTTP stack (OkHttp, under React Native) said about a failed exchange. */
export type PlatformReport = {
  /** The message of the exception that ended the call. */
  message: string;
  /** Whether that exception was a SocketTimeoutException. */
  timedOut: boolean;
};

type ReportedKind = 'connectionTimeout' | 'receiveTimeout' | 'connectionError' | 'unknown';

// The exception's class does not reach JavaScript, only its message, so the kind is read from
// the message, from its start, so that a host name inside it cannot pass for another rule. The
// first rule that matches decides.
const RULES: readonly { test: (report: PlatformReport) => boolean; kind: ReportedKind }[] = [
  // Socket.connect gave up after the connect time-out: Android's sockets say "failed to connect
  // to /10.0.2.2 (port 8080) from /10.0.2.16 (port 41234) after 30000ms", a JVM's "connect timed
  // out". OkHttp passes this SocketTimeoutException on as it is.
  {
    test: ({ message }) => /^(failed to connect to .* after \d+ms|connect timed out)/.test(message),
    kind: 'connectionTimeout',
  },
  // Any other SocketTimeoutException is a read that timed out on a connection already made
  // (OkHttp's "timeout", a socket's "Read timed out"): the answer did not come.
  { test: ({ timedOut }) => timedOut, kind: 'receiveTimeout' },
  // A connection that could not be made: OkHttp rethrows a refused or unreachable address as
  // "Failed to connect to /10.0.2.2:8080" (ConnectException); Android's sockets throw "No route
  // to host" as it is.
  {
    test: ({ message }) => /^(Failed to connect to |No route to host)/.test(message),
    kind: 'connectionError',
  },
  // A host that is not found (UnknownHostException): Android's resolver says "Unable to resolve
  // host "api.example.com": No address associated with hostname", OkHttp's route selector
  // "okhttp3.Dns$Companion$DnsSystem@5e8c92f returned no addresses for api.example.com".
  {
    test: ({ message }) =>
      /^(Unable to resolve host |\S+ returned no addresses for )/.test(message),
    kind: 'connectionError',
  },
  // Everything else happened once a connection was made, or before any was tried, and is
  // unknown: a secure handshake that failed (SSLHandshakeException: "Trust anchor for
  // certification path not found.", "Chain validation failed", …), a refusal of cleartext before
  // any socket is opened ("CLEARTEXT communication to … not permitted by network security
  // policy"), an exchange that broke ("unexpected end of stream on …"), and React Native's own
  // text for an exception without a message ("Error while executing request: …").
];

/** The failure that the device's report of a failed exchange stands for. */
export function reportedFailure(
  report: PlatformReport,
  config: InternalAxiosRequestConfig,
  timeouts: Timeouts,
): NetFailure {
  const kind = RULES.find((rule) => rule.test(report))?.kind ?? 'unknown';
  const cause = new Error(report.message);
  switch (kind) {
    case 'connectionTimeout':
      return new NetFailure(kind, connectionTimeoutMessage(timeouts.connectTimeout), config, cause);
    // Like the client's own receive time-out, it carries no cause.
    case 'receiveTimeout':
      return new NetFailure(kind, receiveTimeoutMessage(timeouts.receiveTimeout), config);
    case 'connectionError':
      return new NetFailure(kind, connectionErrorMessage(report.message), config, cause);
    case 'unknown':
      return new NetFailure(kind, null, config, cause);
  }
}
