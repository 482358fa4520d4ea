import type { PlatformReport } from './okhttp_failure';

// The contract of what the device's HTTP stack adds to what axios tells, which both twins are
// checked against.

export type PlatformNetworkApi = {
  /**
   * Whether the stack itself gives up connecting after the client's connect time-out, and reports
   * a request body as sent (upload progress) once the connection is made.
   */
  boundsConnect: boolean;
  /** What the stack said about a failed exchange, when it said anything. */
  report: (error: unknown) => PlatformReport | undefined;
};
