import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { isIP } from 'node:net';

/**
 * A path of the preview ("/h5", "/api") and the upstream address that it stands for; with
 * `firstScript`, its HTML pages start with the web preview's document-start script.
 */
export type Mount = { path: string; upstream: URL; firstScript?: boolean };

/** The preview's path for an upstream path under the mount's address, else undefined. */
function mountedPath(mount: Mount, upstreamPath: string): string | undefined {
  const base = mount.upstream.pathname.replace(/\/$/, '');
  if (upstreamPath !== base && !upstreamPath.startsWith(`${base}/`)) {
    return undefined;
  }
  return mount.path + upstreamPath.slice(base.length);
}

/**
 * A header value as Node gives it, one character for each byte (latin1), with each byte outside
 * ASCII percent-encoded: the bytes of an address in UTF-8, as a browser reads a Location header,
 * without decoding them first (which would encode each byte again as a character of its own).
 */
function escapedBytes(value: string): string {
  return value.replace(
    /[\x80-\xff]/g,
    (char) => `%${char.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`,
  );
}

/**
 * A Location header of an upstream's answer to `requested`, as the browser must see it on the
 * preview: an address under a mounted upstream becomes the mount's path on the preview's own
 * origin (whatever host the browser used), any other one absolute, since a relative one would
 * be resolved against the preview. Every status is covered, 303 too. A non-ASCII address comes
 * out percent-encoded once, as the browser would have sent it.
 */
export function previewLocation(location: string, requested: URL, mounts: Mount[]): string {
  let url: URL;
  try {
    url = new URL(escapedBytes(location), requested);
  } catch {
    return location;
  }
  // The deepest upstream address first: an API under the web application's own root is the API's.
  const deepestFirst = [...mounts].sort(
    (a, b) => b.upstream.pathname.length - a.upstream.pathname.length,
  );
  for (const mount of deepestFirst) {
    const path =
      url.origin === mount.upstream.origin ? mountedPath(mount, url.pathname) : undefined;
    if (path !== undefined) {
      return path + url.search + url.hash;
    }
  }
  return url.href;
}

/**
 * The start of the names under which the browser keeps the upstreams' cookies on the preview:
 * one for each port of the platform and set of upstream origins, so that another tool's cookies
 * on the same host, another platform's and those of earlier upstreams never reach these.
 */
export function cookiePrefix(port: number | undefined, mounts: Mount[]): string {
  const origins = [...new Set(mounts.map((mount) => mount.upstream.origin))].sort();
  const tag = createHash('sha256')
    .update(`${port ?? ''} ${origins.join(' ')}`)
    .digest('hex')
    .slice(0, 8);
  return `up-${tag}-`;
}

/** The path a cookie set in answer to a request for `path` gets without one (RFC 6265 §5.1.4). */
function defaultCookiePath(path: string): string {
  const last = path.lastIndexOf('/');
  return last <= 0 ? '/' : path.slice(0, last);
}

/** Whether a request for `path` carries a cookie of `cookiePath` (RFC 6265 §5.1.4). */
function pathMatches(path: string, cookiePath: string): boolean {
  return (
    path === cookiePath ||
    (path.startsWith(cookiePath) && (cookiePath.endsWith('/') || path[cookiePath.length] === '/'))
  );
}

/** Whether a cookie of `domain` goes to `host` (RFC 6265 §5.1.3). */
function domainMatches(host: string, domain: string): boolean {
  const bare = host.replace(/^\[(.*)\]$/, '$1');
  return host === domain || (isIP(bare) === 0 && host.endsWith(`.${domain}`));
}

/**
 * The preview's path for a cookie path of the mount's upstream: the mount's own for one that
 * covers the whole upstream address, the path under the mount for one under it, else undefined.
 */
function previewCookiePath(mount: Mount, path: string): string | undefined {
  return pathMatches(mount.upstream.pathname, path) ? mount.path : mountedPath(mount, path);
}

// Cookie attributes that the preview's cookies go without (see previewCookies).
const DROPPED_ATTRIBUTES = ['secure', 'partitioned', ''];

/**
 * A Set-Cookie header of an upstream's answer to `requested`, as the cookies the browser keeps
 * on the preview: one for each mount whose upstream the browser would send it to (on its host,
 * whatever the port, or on one under its Domain), with the path under that mount, and none when
 * no mount is reached (a path outside every upstream address, a Domain the browser would
 * refuse), as no request of the preview would carry it. Its name starts with `prefix`, which
 * upstreamCookie takes off again. Without Domain, the cookie is the preview's; without Secure,
 * which Chromium keeps over plain HTTP only on loopback addresses, it survives a preview opened
 * at another address (with the prefix, a name such as "__Host-…" no longer demands Secure);
 * SameSite=None, refused without Secure, becomes Lax, which loses nothing where the pages and the
 * API share one origin, and Partitioned, refused without Secure, goes.
 */
export function previewCookies(
  setCookie: string,
  requested: URL,
  mounts: Mount[],
  prefix: string,
): string[] {
  const [pair = '', ...attributes] = setCookie.split(';');
  const fallbackPath = defaultCookiePath(requested.pathname);
  let path = fallbackPath;
  let domain: string | undefined;
  const kept: string[] = [];
  for (const attribute of attributes) {
    const [rawName = '', ...rest] = attribute.split('=');
    const name = rawName.trim().toLowerCase();
    const value = rest.join('=').trim();
    if (name === 'path') {
      path = value.startsWith('/') ? value : fallbackPath;
    } else if (name === 'domain') {
      if (value !== '') {
        domain = value.replace(/^\./, '').toLowerCase();
      }
    } else if (name === 'samesite' && value.toLowerCase() === 'none') {
      kept.push('SameSite=Lax');
    } else if (!DROPPED_ATTRIBUTES.includes(name)) {
      kept.push(attribute.trim());
    }
  }
  // One the browser would refuse from this host.
  if (domain !== undefined && !domainMatches(requested.hostname, domain)) {
    return [];
  }
  const equals = pair.indexOf('=');
  const renamed =
    equals < 0
      ? `${prefix}=${pair.trim()}`
      : `${prefix}${pair.slice(0, equals).trim()}=${pair.slice(equals + 1).trim()}`;
  const paths = new Set<string>();
  for (const mount of mounts) {
    const host = mount.upstream.hostname;
    const reached =
      domain === undefined ? host === requested.hostname : domainMatches(host, domain);
    const previewPath = previewCookiePath(mount, path);
    if (reached && previewPath !== undefined) {
      paths.add(previewPath);
    }
  }
  return [...paths].map((each) => [renamed, `Path=${each}`, ...kept].join('; '));
}

/**
 * The Cookie header for the upstreams from the browser's: only the cookies whose names start
 * with `prefix` (those that previewCookies set), under the upstream's own names; undefined when
 * none is left. The browser sends every cookie of the preview's host whose path covers the
 * request, other local tools' on other ports included.
 */
export function upstreamCookie(cookie: string | undefined, prefix: string): string | undefined {
  const kept = (cookie ?? '')
    .split(';')
    .map((each) => each.trim())
    .filter((each) => each.startsWith(prefix))
    .map((each) => each.slice(prefix.length).replace(/^=/, ''));
  return kept.length === 0 ? undefined : kept.join('; ');
}

// Headers of one connection (RFC 9110 §7.6.1), which a proxy does not pass on.
const HOP_BY_HOP = ['connection', 'keep-alive', 'te', 'trailer', 'transfer-encoding', 'upgrade'];
// Those that frame the message, and its Host, which a Connection header does not take away.
const FRAMING = ['host', 'content-length', 'transfer-encoding'];

/** The names that a Connection header lists, in lower case. */
function connectionOptions(headers: IncomingHttpHeaders): string[] {
  const value = headers.connection;
  return (Array.isArray(value) ? value : [value ?? ''])
    .flatMap((each) => each.split(','))
    .map((each) => each.trim().toLowerCase())
    .filter((each) => each !== '');
}

/**
 * Removes the hop-by-hop headers of an upstream's answer: the fixed ones (RFC 9110 §7.6.1),
 * Proxy-*, and those that its Connection header names. The platform frames its own answer.
 */
export function withoutHopByHop(headers: IncomingHttpHeaders): void {
  const named = connectionOptions(headers).filter((name) => !FRAMING.includes(name));
  for (const name of Object.keys(headers)) {
    if (HOP_BY_HOP.includes(name) || named.includes(name) || name.startsWith('proxy-')) {
      delete headers[name];
    }
  }
}

/**
 * Makes the headers of a browser's request fit to go to an upstream, in place: without the
 * hop-by-hop ones (the fixed ones, Proxy-*, and those its Connection header names), without the
 * client's own X-Forwarded-*, Forwarded and X-Real-IP (the platform adds none, so an upstream
 * reads none that the browser wrote), and with the Cookie header of upstreamCookie. The headers
 * that frame the body stay; the proxy sends the body on as it comes. For a WebSocket
 * (`webSocket`), the upgrade stays and is all that Connection names.
 */
export function forUpstream(headers: IncomingHttpHeaders, prefix: string, webSocket = false): void {
  const named = connectionOptions(headers).filter((name) => !FRAMING.includes(name));
  for (const name of Object.keys(headers)) {
    const hopByHop = HOP_BY_HOP.includes(name) && !FRAMING.includes(name);
    const forwarding =
      name.startsWith('x-forwarded-') || name === 'forwarded' || name === 'x-real-ip';
    const kept = webSocket && name === 'upgrade';
    if (!kept && (hopByHop || named.includes(name) || name.startsWith('proxy-') || forwarding)) {
      delete headers[name];
    }
  }
  if (webSocket) {
    headers.connection = 'Upgrade';
  }
  const cookie = upstreamCookie(headers.cookie, prefix);
  if (cookie === undefined) {
    delete headers.cookie;
  } else {
    headers.cookie = cookie;
  }
}

/** A Content-Security-Policy value without its frame-ancestors directives, '' when none is left. */
function withoutFrameAncestors(policies: string): string {
  return policies
    .split(',')
    .map((policy) =>
      policy
        .split(';')
        .filter(
          (directive) => directive.trim().split(/\s+/)[0]?.toLowerCase() !== 'frame-ancestors',
        )
        .join(';'),
    )
    .filter((policy) => policy.trim() !== '')
    .join(',');
}

/**
 * Removes what forbids framing the upstream's pages. This is a development-only front: the
 * preview shows the web application in a same-origin iframe where the app shows it in a web
 * view, which no framing rule reaches. The rest of a Content-Security-Policy stays in force.
 */
export function allowFraming(headers: IncomingHttpHeaders): void {
  delete headers['x-frame-options'];
  const policy = headers['content-security-policy'];
  if (policy === undefined) {
    return;
  }
  const kept = (Array.isArray(policy) ? policy : [policy])
    .map(withoutFrameAncestors)
    .filter((each) => each !== '');
  if (kept.length === 0) {
    delete headers['content-security-policy'];
  } else {
    headers['content-security-policy'] = kept;
  }
}
