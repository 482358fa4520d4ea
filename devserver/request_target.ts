/**
 * The path a request target names: the origin form browsers send ("/h5/app.js?v=1") or the
 * absolute form ("http://host/h5/app.js"). Any other target ("*", a bad host, another scheme)
 * names no path here, and neither does one the URL parser cannot read: undefined.
 */
export function requestPath(target: string | undefined): string | undefined {
  if (target === undefined) {
    return undefined;
  }
  try {
    if (target.startsWith('/')) {
      // Appended to a fixed origin rather than resolved against it, so that "//name/…" stays a
      // path instead of naming a host.
      return new URL(`http://localhost${target}`).pathname;
    }
    const url = new URL(target);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.pathname : undefined;
  } catch {
    return undefined;
  }
}
