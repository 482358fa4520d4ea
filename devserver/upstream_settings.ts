/** Where the platform takes /h5/ and /api/ from instead of serving them itself. */
export type Upstreams = { h5?: URL; api?: URL };

function address(name: string, value: string, ending: string): URL {
  const refusal = new Error(
    `${name} must be an http(s) address ending in "${ending}", got "${value}"`,
  );
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw refusal;
  }
  const web = url.protocol === 'http:' || url.protocol === 'https:';
  // The parsed path must end so as well: "http://api" ends in "/api" only through its host.
  const ends = value.endsWith(ending) && url.pathname.endsWith(ending);
  if (!web || !ends || url.search !== '' || url.hash !== '') {
    throw refusal;
  }
  return url;
}

/**
 * The upstreams set in the environment: H5_UPSTREAM, the web application's root (ending in "/"),
 * and API_UPSTREAM, the platform's API root (ending in "/api", as the app's API base address).
 * An empty value counts as unset; a malformed one throws with a message that names it.
 */
export function readUpstreams(env: Record<string, string | undefined>): Upstreams {
  const h5 = env.H5_UPSTREAM;
  const api = env.API_UPSTREAM;
  return {
    h5: h5 ? address('H5_UPSTREAM', h5, '/') : undefined,
    api: api ? address('API_UPSTREAM', api, '/api') : undefined,
  };
}
