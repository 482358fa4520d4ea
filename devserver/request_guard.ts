import type { IncomingMessage, RequestListener, Server, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

import { answerPlain } from './plain_answer';

export const SERVER_FAILURE_TEXT = 'The development server could not serve this request.';

type Handler = (req: IncomingMessage, res: ServerResponse) => void | Promise<void>;

function fail(res: ServerResponse, error: unknown): void {
  console.error(error);
  if (res.headersSent) {
    // Its head is written, so no other answer can take its place: a cut connection shows the
    // client that this one is incomplete.
    res.destroy();
    return;
  }
  for (const name of res.getHeaderNames()) {
    res.removeHeader(name);
  }
  answerPlain(res, 500, SERVER_FAILURE_TEXT);
}

/**
 * The request listener for `handle`, answering whatever it throws or rejects with. Node's server
 * leaves both to the process, where an uncaught exception or an unhandled rejection ends it.
 */
export function guarded(handle: Handler): RequestListener {
  return (req, res) => {
    try {
      Promise.resolve(handle(req, res)).catch((error: unknown) => fail(res, error));
    } catch (error) {
      fail(res, error);
    }
  };
}

/**
 * Answers CONNECT, which the server never tunnels. Without a listener Node closes such a
 * connection without a word; with one, the socket is ours, errors included.
 */
export function refuseTunnels(server: Server): void {
  server.on('connect', (_req: IncomingMessage, socket: Duplex) => {
    socket.on('error', () => socket.destroy());
    socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
  });
}
