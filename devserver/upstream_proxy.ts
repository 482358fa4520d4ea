import { ServerResponse, type IncomingMessage } from 'node:http';
import { pipeline, type Duplex, type Transform } from 'node:stream';
import { createBrotliDecompress, createGunzip } from 'node:zlib';

import { createProxyServer } from 'http-proxy-3';

import { allowFirstScript, takesFirstScript, withFirstScript } from './first_script';
import { joinedChunks } from './joined_chunks';
import { answerPage, answerPlain, answerSocketPage, BAD_REQUEST_TEXT } from './plain_answer';
import { answerSocket } from './request_guard';
import {
  allowFraming,
  cookiePrefix,
  forUpstream,
  previewCookies,
  previewLocation,
  withoutHopByHop,
  type Mount,
} from './upstream_headers';

// Longer than the app's own 30-second time-outs, so that against a slow platform the app shows
// what it would show on a phone.
export const UPSTREAM_TIMEOUT_MS = 60_000;

type Failure = { status: number; title: string; text: string };

const RELOAD = 'Reload to try again.';

type Forwarded = { mount: Mount; target: URL; timedOut: boolean; upgraded: boolean };

// The content codings in which the platform can read a page to put the script into it.
const DECODERS: Record<string, () => Transform> = {
  gzip: createGunzip,
  'x-gzip': createGunzip,
  br: createBrotliDecompress,
};

/**
 * An Accept-Encoding value with only the codings that the platform can read (and identity), so
 * that an upstream never sends a page in one it cannot (zstd, say).
 */
export function readableEncodings(accepted: string): string {
  const kept = accepted.split(',').filter((each) => {
    const coding = each.split(';')[0]?.trim().toLowerCase() ?? '';
    return coding === 'identity' || coding in DECODERS;
  });
  return kept.length === 0 ? 'identity' : kept.map((each) => each.trim()).join(', ');
}

/**
 * What an answer of a mount with the first script passes through on its way to the browser: for
 * a page, its decoder and the script's insertion, with the headers made to fit (no length, no
 * coding, a policy that runs the script). Nothing for anything else, or for a page in a coding
 * the platform cannot read.
 */
function firstScriptSteps(req: IncomingMessage, proxyRes: IncomingMessage): Transform[] {
  const { headers, statusCode } = proxyRes;
  if (statusCode === 304) {
    // It updates the headers of what the browser keeps, which may be a page: its policy too.
    allowFirstScript(headers);
    return [];
  }
  if (statusCode === 206 || !takesFirstScript(headers['content-type'])) {
    return [];
  }
  const coding = headers['content-encoding']?.trim().toLowerCase() ?? 'identity';
  const decoder = DECODERS[coding];
  if (coding !== 'identity' && decoder === undefined) {
    return [];
  }
  allowFirstScript(headers);
  delete headers['content-length'];
  delete headers['content-encoding'];
  if (req.method === 'HEAD' || statusCode === 204) {
    return [];
  }
  return decoder === undefined ? [withFirstScript()] : [decoder(), withFirstScript()];
}

export type UpstreamProxy = {
  /** Whether `url` lies under a mount, whose upstream then answers it. */
  serves(url: URL): boolean;
  web(req: IncomingMessage, res: ServerResponse, url: URL): void;
  ws(req: IncomingMessage, socket: Duplex, head: Buffer, url: URL): void;
};

function holds(mount: Mount, path: string): boolean {
  return path === mount.path || path.startsWith(`${mount.path}/`);
}

/**
 * The upstream address for a request under the mount, or the status that refuses it: a path that
 * does not decode (400), or one that, decoded, would climb out of the upstream's address or holds
 * a NUL (404), which an upstream might take as a path of its own files.
 */
function targetOf(mount: Mount, url: URL): URL | 400 | 404 {
  const below = url.pathname.slice(mount.path.length);
  let decoded: string;
  try {
    decoded = decodeURIComponent(below);
  } catch {
    return 400;
  }
  if (decoded.includes('\0') || decoded.split(/[/\\]/).includes('..')) {
    return 404;
  }
  return new URL(mount.upstream.href.replace(/\/$/, '') + below + url.search);
}

/**
 * What went wrong, in words. A failed connection to every address of a name ("localhost" as
 * 127.0.0.1 and ::1) comes as one error with an empty message and the failures inside.
 */
export function failureCause(error: Error): string {
  if (error instanceof AggregateError) {
    return (error.errors as unknown[])
      .map((each) => (each instanceof Error ? each.message : String(each)))
      .join('; ');
  }
  return error.message || ((error as NodeJS.ErrnoException).code ?? error.name);
}

/**
 * A reverse proxy for the mounts, in front of which the platform's own request guard still
 * stands. Requests go out with the upstream's Host, no X-Forwarded-* headers, no hop-by-hop ones
 * and only the cookies that the upstreams set (see forUpstream), so an upstream names its own
 * addresses in what it answers, and those are mapped back onto the preview. Bodies
 * pass as they are, compressed or not, except the HTML pages of a mount with `firstScript`, which
 * are decoded and start with the web preview's document-start script. An upstream that cannot be
 * reached, or answers with a status outside 100–599, answers with a 502 page, one that stays
 * silent for `timeoutMs` with a 504 page; each request tries anew.
 */
export function createUpstreamProxy(
  mounts: Mount[],
  timeoutMs: number = UPSTREAM_TIMEOUT_MS,
): UpstreamProxy {
  // The proxy answers the browser itself, so that a page can be rewritten on its way.
  const proxy = createProxyServer({
    changeOrigin: true,
    proxyTimeout: timeoutMs,
    selfHandleResponse: true,
  });
  const forwarded = new WeakMap<IncomingMessage, Forwarded>();

  // The page's own origin becomes the upstream's, as if the page were served from there, so that
  // an upstream that checks Origin against its Host (CSRF protection) accepts the request.
  function sendOrigin(
    req: IncomingMessage,
    setHeader: (name: string, value: string) => void,
  ): void {
    const sent = forwarded.get(req);
    if (sent !== undefined && req.headers.origin === `http://${req.headers.host}`) {
      setHeader('origin', sent.mount.upstream.origin);
    }
  }

  proxy.on('proxyReq', (proxyReq, req, res) => {
    sendOrigin(req, (name, value) => proxyReq.setHeader(name, value));
    const accepted = req.headers['accept-encoding'];
    if (forwarded.get(req)?.mount.firstScript === true && accepted !== undefined) {
      proxyReq.setHeader('accept-encoding', readableEncodings(accepted));
    }
    // The proxy's own time-out handler destroys the request, which then fails like a reset one.
    proxyReq.on('timeout', () => {
      const sent = forwarded.get(req);
      if (sent !== undefined) {
        sent.timedOut = true;
      }
    });
    // Node hands the socket of a 101 over to an 'upgrade' listener and, without one, destroys it,
    // and the request would wait for ever: a plain request has nothing to switch to.
    proxyReq.on('upgrade', (_proxyRes, upstream: Duplex) => {
      upstream.destroy();
      answerFailure(req, res, new Error('it switched protocols on a plain request'));
    });
  });
  proxy.on('proxyReqWs', (proxyReq, req, socket) => {
    sendOrigin(req, (name, value) => proxyReq.setHeader(name, value));
    const sent = forwarded.get(req);
    // The proxy sets no time-out on a handshake: an upstream that never answers gets the same
    // wait as a request, and then the same 504 page.
    proxyReq.setTimeout(timeoutMs, () => {
      if (sent !== undefined) {
        sent.timedOut = true;
      }
      proxyReq.destroy();
    });
    // The two sockets end together. Left to the proxy, a browser that leaves during the handshake
    // would leave the request to the upstream open, and one that leaves later only half-closes
    // the upstream's socket, which an upstream may keep open. The server keeps a socket whose
    // browser has ended its half open, so that end is taken for the browser's leaving.
    socket.once('end', () => socket.destroy());
    socket.once('close', () => proxyReq.destroy());
    proxyReq.on('upgrade', (_proxyRes, upstream: Duplex) => {
      if (sent !== undefined) {
        sent.upgraded = true;
      }
      socket.once('close', () => upstream.destroy());
      upstream.once('close', () => socket.destroy());
    });
  });

  proxy.on('proxyRes', (proxyRes, req, res) => {
    const sent = forwarded.get(req);
    const { headers } = proxyRes;
    const status = proxyRes.statusCode ?? 0;
    // Node's client takes any three digits for a status. Its server throws on one under 100, which
    // would end the process, and HTTP has none above 599 (RFC 9110 §15).
    if (status < 100 || status > 599) {
      const address = sent?.target.href ?? '';
      console.error(`${address} answered with status ${status}, not an HTTP status: sent a 502`);
      proxyRes.resume();
      answerPage(
        res,
        502,
        '502 Bad Gateway',
        `The development platform got an answer from ${address} with status ${status}, which HTTP does not have (100–599). ${RELOAD}`,
      );
      return;
    }
    if (sent !== undefined && headers.location !== undefined) {
      headers.location = previewLocation(headers.location, sent.target, mounts);
    }
    const cookies = headers['set-cookie'];
    if (sent !== undefined && cookies !== undefined) {
      const prefix = cookiePrefix(req.socket.localPort, mounts);
      const kept = cookies.flatMap((cookie) => previewCookies(cookie, sent.target, mounts, prefix));
      if (kept.length === 0) {
        delete headers['set-cookie'];
      } else {
        headers['set-cookie'] = kept;
      }
    }
    allowFraming(headers);
    const steps = sent?.mount.firstScript === true ? firstScriptSteps(req, proxyRes) : [];
    withoutHopByHop(headers);
    if (proxyRes.statusMessage) {
      res.statusMessage = proxyRes.statusMessage;
    }
    res.writeHead(status, headers);
    // When one of them fails, pipeline destroys them all: an answer cut short upstream, or one
    // that cannot be decoded, cuts the browser's too, which would otherwise wait for the rest.
    pipeline([proxyRes, joinedChunks(), ...steps, res], () => undefined);
  });

  /** The 504 page for an upstream that stayed silent, else the 502 page, with what went wrong. */
  function failurePage(sent: Forwarded | undefined, error: Error): Failure {
    const address = sent?.target.href ?? '';
    if (sent?.timedOut) {
      return {
        status: 504,
        title: '504 Gateway Timeout',
        text: `The development platform got no answer from ${address} within ${timeoutMs / 1000} s.`,
      };
    }
    return {
      status: 502,
      title: '502 Bad Gateway',
      text: `The development platform got no answer from ${address}: ${failureCause(error)}.`,
    };
  }

  function answerFailure(req: IncomingMessage, res: ServerResponse | Duplex, error: Error): void {
    const sent = forwarded.get(req);
    if (!(res instanceof ServerResponse)) {
      // A socket that the browser has left (or a stop has ended) takes no answer, and one that
      // has switched protocols no other: it is cut, as the browser's WebSocket shows.
      if (res.destroyed || sent?.upgraded) {
        res.destroy();
        return;
      }
      // A browser shows nothing of a failed WebSocket handshake, so the failure is in the log.
      const { status, title, text } = failurePage(sent, error);
      console.error(`WebSocket ${req.url}: ${title}. ${text}`);
      answerSocketPage(res, status, title, `${text} ${RELOAD}`);
      return;
    }
    if (res.headersSent) {
      res.destroy();
      return;
    }
    const { status, title, text } = failurePage(sent, error);
    answerPage(res, status, title, `${text} ${RELOAD}`);
  }

  proxy.on('error', (error, req, res) => answerFailure(req, res, error));

  function forwarding(url: URL): Forwarded | 400 | 404 {
    const mount = mounts.find((each) => holds(each, url.pathname));
    if (mount === undefined) {
      return 404;
    }
    const target = targetOf(mount, url);
    return typeof target === 'number'
      ? target
      : { mount, target, timedOut: false, upgraded: false };
  }

  return {
    serves: (url) => mounts.some((mount) => holds(mount, url.pathname)),
    web(req, res, url) {
      const sent = forwarding(url);
      if (typeof sent === 'number') {
        answerPlain(res, sent, sent === 400 ? BAD_REQUEST_TEXT : 'Not found');
        return;
      }
      forwarded.set(req, sent);
      forUpstream(req.headers, cookiePrefix(req.socket.localPort, mounts));
      proxy.web(req, res, { target: sent.target, ignorePath: true });
    },
    ws(req, socket, head, url) {
      const sent = forwarding(url);
      if (typeof sent === 'number') {
        answerSocket(socket, sent);
        return;
      }
      forwarded.set(req, sent);
      forUpstream(req.headers, cookiePrefix(req.socket.localPort, mounts), true);
      proxy.ws(req, socket, head, { target: sent.target, ignorePath: true });
    },
  };
}
