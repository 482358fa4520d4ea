/*
 * Checks how headers are rewritten between the browser and the mounted upstreams by calling the
 * functions directly, with no server. Locations and Set-Cookie values go from upstream addresses
 * to preview paths; Cookie and request headers go the other way. Most cases share MOUNTS, where
 * the API's address lies under the web application's on one origin, so that one address can fall
 * under both mounts.
 */
import {
  cookiePrefix,
  forUpstream,
  previewCookies,
  previewLocation,
  upstreamCookie,
} from './upstream_headers';

// One platform that serves its web application at its root and its API under it.
const MOUNTS = [
  { path: '/h5', upstream: new URL('https://staging.example/') },
  { path: '/api', upstream: new URL('https://staging.example/api') },
];

// The root upstream's base is empty once its slash is dropped, so it covers every path of the
// origin; the API gets its own addresses only because longer upstream paths are tried first. /apis
// is not under /api, as the match needs a slash after the base, and so falls to /h5.
test.each([
  ['https://staging.example/api/user/info', '/api/user/info'],
  ['/orders?page=2', '/h5/orders?page=2'],
  ['https://staging.example/apis', '/h5/apis'],
])('maps %s of an upstream under another one to the deeper one’s mount', (location, expected) => {
  expect(previewLocation(location, new URL('https://staging.example/login'), MOUNTS)).toBe(
    expected,
  );
});

describe('the upstreams’ cookies', () => {
  const PREFIX = 'up-12345678-';
  const requested = new URL('https://staging.example/login');

  test('have a prefix of the platform’s port and its upstreams’ origins', () => {
    const prefix = cookiePrefix(8080, MOUNTS);
    expect(prefix).toMatch(/^up-[0-9a-f]{8}-$/);
    // The origins are sorted and freed of duplicates before hashing, so the order of the mounts
    // must not change the names of cookies that a browser already holds.
    expect(cookiePrefix(8080, [...MOUNTS].reverse())).toBe(prefix);
    expect(cookiePrefix(8081, MOUNTS)).not.toBe(prefix);
    expect(
      cookiePrefix(8080, [{ path: '/h5', upstream: new URL('http://other.example/') }]),
    ).not.toBe(prefix);
  });

  test.each<[string, string[]]>([
    // Path=/ of the origin covers both mounts, as on the platform itself.
    [
      'sid=1; Path=/; HttpOnly',
      [`${PREFIX}sid=1; Path=/h5; HttpOnly`, `${PREFIX}sid=1; Path=/api; HttpOnly`],
    ],
    // A path under the API is under the web application's root too.
    ['t=1; Path=/api/user', [`${PREFIX}t=1; Path=/h5/api/user`, `${PREFIX}t=1; Path=/api/user`]],
    // Without a path: the folder of the address asked for, /.
    ['d=1', [`${PREFIX}d=1; Path=/h5`, `${PREFIX}d=1; Path=/api`]],
    ['d=1; Path=relative; Path=/x', [`${PREFIX}d=1; Path=/h5/x`]],
    ['n=1; Domain=.Staging.example', [`${PREFIX}n=1; Path=/h5`, `${PREFIX}n=1; Path=/api`]],
    ['n=1; Domain=example', [`${PREFIX}n=1; Path=/h5`, `${PREFIX}n=1; Path=/api`]],
    ['n=1; Domain=other.example', []],
    ['nameless', [`${PREFIX}=nameless; Path=/h5`, `${PREFIX}=nameless; Path=/api`]],
  ])('%s is set on the preview as %j', (setCookie, expected) => {
    expect(previewCookies(setCookie, requested, MOUNTS, PREFIX)).toEqual(expected);
  });

  // Without Domain the hosts must be equal, and the API's differs here. The default path of /h5/
  // is /h5, which covers the whole upstream address and so becomes the mount's own path.
  test('reach only the mounts on the host that set them', () => {
    const mounts = [
      { path: '/h5', upstream: new URL('http://127.0.0.2:5173/h5/') },
      { path: '/api', upstream: new URL('https://api.staging.example/api') },
    ];
    expect(previewCookies('s=1', new URL('http://127.0.0.2:5173/h5/'), mounts, PREFIX)).toEqual([
      `${PREFIX}s=1; Path=/h5`,
    ]);
  });

  // A cookie without a name was stored as the prefix, "=" and its value, so that "=" goes along
  // with the prefix.
  test.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    ['tool=secret', undefined],
    [`${PREFIX}sid=1; tool=secret; ${PREFIX}=nameless; up-87654321-sid=2`, 'sid=1; nameless'],
  ])('go back to the upstream from a Cookie header of %j as %j', (cookie, expected) => {
    expect(upstreamCookie(cookie, PREFIX)).toBe(expected);
  });
});

describe('the headers of a request for an upstream', () => {
  test('keep a WebSocket’s upgrade and nothing else that Connection names', () => {
    const headers = {
      host: '127.0.0.1:8080',
      connection: 'Upgrade, X-Hop',
      upgrade: 'websocket',
      'x-hop': '1',
      'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
      'x-forwarded-for': '203.0.113.9',
      cookie: 'tool=secret',
    };
    // The headers are changed in place, so the same object is compared afterwards.
    forUpstream(headers, 'up-12345678-', true);
    expect(headers).toEqual({
      host: '127.0.0.1:8080',
      connection: 'Upgrade',
      upgrade: 'websocket',
      'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
    });
  });

  test('lose an upgrade that is not a WebSocket’s', () => {
    const headers = { connection: 'Upgrade', upgrade: 'h2c', 'content-length': '0' };
    forUpstream(headers, 'up-12345678-');
    expect(headers).toEqual({ 'content-length': '0' });
  });
});
