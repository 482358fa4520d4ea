import type { IncomingHttpHeaders } from 'node:http';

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
 * A Location header of an upstream's answer to `requested`, as the browser must see it on the
 * preview: an address under a mounted upstream becomes the mount's path on the preview's own
 * origin (whatever host the browser used), any other one absolute, since a relative one would
 * be resolved against the preview. Every status is covered, 303 too.
 */
export function previewLocation(location: string, requested: URL, mounts: Mount[]): string {
  let url: URL;
  try {
    url = new URL(location, requested);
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

// Browsers refuse cookies with these name prefixes unless they are Secure.
const SECURE_ONLY_NAME = /^__(Secure|Host)-/i;

/**
 * A Set-Cookie header of the mount's upstream, fit for the preview, which is served over plain
 * HTTP, without its Domain (the upstream's host), so that it is the preview's. A path under the upstream's address moves under the
 * mount; "/" stays, as it covers the mount too. Secure is dropped: from plain HTTP, Chromium
 * keeps Secure cookies only on loopback addresses, so a preview opened at another address would
 * lose them. SameSite=None, which is refused without Secure, then becomes Lax, which loses
 * nothing where the pages and the API share one origin. A cookie whose name demands Secure keeps
 * both, and works where the browser counts the preview's origin as secure (loopback addresses).
 */
export function previewCookie(setCookie: string, mount: Mount): string {
  const [pair = '', ...attributes] = setCookie.split(';');
  const keepSecure = SECURE_ONLY_NAME.test(pair.trim());
  const kept = attributes.flatMap((attribute) => {
    const [rawName = '', ...rest] = attribute.split('=');
    const name = rawName.trim().toLowerCase();
    const value = rest.join('=').trim();
    if (name === 'domain' || (name === 'secure' && !keepSecure)) {
      return [];
    }
    if (name === 'samesite' && value.toLowerCase() === 'none' && !keepSecure) {
      return ['SameSite=Lax'];
    }
    if (name === 'path' && value.startsWith('/') && value !== '/') {
      const path = mountedPath(mount, value);
      return [path === undefined ? attribute.trim() : `Path=${path}`];
    }
    return [attribute.trim()];
  });
  return [pair.trim(), ...kept].join('; ');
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
