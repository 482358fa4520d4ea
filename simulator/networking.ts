// React Native's Android networking (modules/network/NetworkingModule.kt over OkHttp) for the
// simulated device, over Node's HTTP client: real requests to a real server, answered with the
// device events that NetworkEventUtil.kt emits, in the same order and form.
import { request } from 'node:http';

export type NetworkRequest = { abort: () => void };

export type RequestOptions = {
  method: string;
  /** Where the request goes on this machine. */
  url: string;
  /** The address the app asked for, which the response reports as its URL. */
  requestedUrl: string;
  headers: [string, string][];
  body: string | undefined;
  responseType: string;
  /** OkHttp's call time-out in ms; 0 is none (NetworkingModule.sendRequestInternal). */
  timeout: number;
};

type Emit = (name: string, ...args: unknown[]) => void;

/**
 * Sends one request; `emit` gets each device event's arguments after the request id:
 * didReceiveNetworkResponse (status, headers, url), didReceiveNetworkData (text), then
 * didCompleteNetworkResponse (null, or the error's message and whether it timed out).
 */
export function sendRequest(options: RequestOptions, emit: Emit): NetworkRequest {
  if (options.responseType !== 'text') {
    throw new Error(`The simulated network answers text only, not ${options.responseType}`);
  }
  const target = new URL(options.url);
  let done = false;
  const finish = (error: string | null, timedOut = false) => {
    if (!done) {
      done = true;
      emit('didCompleteNetworkResponse', ...(timedOut ? [error, true] : [error]));
    }
  };
  const outgoing = request(
    {
      method: options.method,
      host: target.hostname,
      port: target.port,
      path: `${target.pathname}${target.search}`,
      headers: Object.fromEntries(options.headers),
      timeout: options.timeout > 0 ? options.timeout : undefined,
      // A connection per request, so that none outlives the test that made it.
      agent: false,
    },
    (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const headers: Record<string, string> = {};
        for (const [name, value] of Object.entries(response.headers)) {
          if (value !== undefined) {
            headers[name] = Array.isArray(value) ? value.join(', ') : value;
          }
        }
        emit('didReceiveNetworkResponse', response.statusCode ?? 0, headers, options.requestedUrl);
        emit('didReceiveNetworkData', Buffer.concat(chunks).toString('utf8'));
        finish(null);
      });
    },
  );
  outgoing.on('timeout', () => {
    // OkHttp's SocketTimeoutException.
    outgoing.destroy();
    finish('timeout', true);
  });
  outgoing.on('error', (error: NodeJS.ErrnoException) => {
    // OkHttp's ConnectException text for a refused connection, the rest as Node words it.
    const message =
      error.code === 'ECONNREFUSED'
        ? `Failed to connect to /${target.hostname}:${target.port}`
        : error.message;
    finish(message);
  });
  outgoing.end(options.body);
  return {
    abort: () => {
      outgoing.destroy();
      finish('Canceled');
    },
  };
}
