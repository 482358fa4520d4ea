import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A request as the server received it. */
export type Seen = {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
};
export type Answer = (request: IncomingMessage, response: ServerResponse) => void;

export function reply(status: number, contentType: string, body: string | Buffer): Answer {
  return (_request, response) => {
    response.writeHead(status, { 'content-type': contentType });
    response.end(body);
  };
}

function listen(server: Server): Promise<number> {
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

function close(server: Server): Promise<void> {
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

/** Answers that begin, or not, and then stop: each must end in a receive time-out. */
export const STALLED_ANSWERS: [string, Answer][] = [
  ['an answer that never comes', () => undefined],
  [
    'headers without a body',
    (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.flushHeaders();
    },
  ],
  [
    'a body that stalls',
    (_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json', 'content-length': '40' });
      response.write('{"code":0,');
    },
  ],
];

/** A port on 127.0.0.1 that nothing listens on. */
export async function refusingPort(): Promise<number> {
  const server = createServer();
  const port = await listen(server);
  await close(server);
  return port;
}

/**
 * A real HTTP server on 127.0.0.1 for the client's tests: records each request and answers it as
 * the test says. It lets pages of any origin call it (tests under a DOM run XMLHttpRequest from
 * http://localhost) and keeps no connection alive, so that no test reuses a socket another left.
 */
export class TestServer {
  readonly seen: Seen[] = [];
  answer: Answer = reply(204, 'text/plain', '');
  port = 0;
  private readonly server: Server;
  private closeWatch: ((at: number) => void) | undefined;

  constructor() {
    this.server = createServer((request, response) => {
      response.setHeader('connection', 'close');
      response.setHeader('access-control-allow-origin', '*');
      if (request.method === 'OPTIONS') {
        response.writeHead(204, {
          'access-control-allow-methods': 'GET, POST, PUT, DELETE, PATCH, HEAD',
          'access-control-allow-headers': 'content-type',
        });
        response.end();
        return;
      }
      const watch = this.closeWatch;
      this.closeWatch = undefined;
      if (watch !== undefined) {
        request.socket.once('close', () => watch(Date.now()));
      }
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        this.seen.push({
          method: request.method ?? '',
          url: request.url ?? '',
          headers: request.headers,
          body: Buffer.concat(chunks),
        });
        this.answer(request, response);
      });
    });
  }

  async start(): Promise<void> {
    this.port = await listen(this.server);
  }

  stop(): Promise<void> {
    return close(this.server);
  }

  /** Drops the connections and the requests of the last test. */
  reset(): void {
    this.server.closeAllConnections();
    this.seen.length = 0;
  }

  /** Resolves with the time at which the client closes the connection of the next request. */
  closedByClient(): Promise<number> {
    return new Promise((resolve) => {
      this.closeWatch = resolve;
    });
  }
}
