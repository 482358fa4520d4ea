import {
  STATUS_CODES,
  type IncomingMessage,
  type RequestListener,
  type Server,
  type ServerResponse,
} from 'node:http';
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

/** Answers a request that arrived as a socket of its own (CONNECT, an upgrade) and closes it. */
export function answerSocket(socket: Duplex, status: number): void {
  socket.on('error', () => socket.destroy());
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
  );
}

type UpgradeHandler = (req: IncomingMessage, socket: Duplex, head: Buffer) => void;

/**
 * The upgrade listener for `handle`, which closes the socket of one that throws. Like a request
 * listener's, a throw would otherwise end the process.
 */
export function guardedUpgrade(handle: UpgradeHandler): UpgradeHandler {
  return (req, socket, head) => {
    try {
      handle(req, socket, head);
    } catch (error) {
      console.error(error);
      socket.destroy();
    }
  };
}

/**
 * Answers CONNECT, which the server never tunnels. Without a listener Node closes such a
 * connection without a word; with one, the socket is ours, errors included.
 */
export function refuseTunnels(server: Server): void {
  server.on('connect', (_req: IncomingMessage, socket: Duplex) => answerSocket(socket, 400));
}
