/**
 * The address a request target names: the origin form browsers send ("/h5/app.js?v=1") or the
 * absolute form ("http://host/h5/app.js"), parsed as a browser would (dot segments resolved).
 * Any other target ("*", a bad host, another scheme) names no address here, and neither does one
 * the URL parser cannot read: undefined.
 */
export function requestUrl(target: string | undefined): URL | undefined {
  if (target === undefined) {
    return undefined;
  }
  try {
    if (target.startsWith('/')) {
      // Appended to a fixed origin rather than resolved against it, so that "//name/…" stays a
      // path instead of naming a host.
      return new URL(`http://localhost${target}`);
    }
    const url = new URL(target);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/** The path of the address a request target names, or undefined (see requestUrl). */
export function requestPath(target: string | undefined): string | undefined {
  return requestUrl(target)?.pathname;
}
