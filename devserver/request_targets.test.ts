import { tmpdir } from 'node:os';
import { resolve } from 'node:path';

import { demoLoginAccepted, sendRaw, serveDevServer } from './test_http';

jest.setTimeout(30_000);

const served = serveDevServer();

// What an answer must never show: a stack frame, an error's name, a file path or the database.
const LEAKS: (string | RegExp)[] = [
  /^\s+at /m,
  /Error\b/,
  /sqlite|SQL/i,
  'node_modules',
  resolve(__dirname, '..'),
  tmpdir(),
];

const STATUS_LINE = /^HTTP\/1\.1 (\d{3}) /;

// Each request is its request line plus any headers of its own; Host and Connection are added.
test.each<[string, string, number]>([
  // "//name/…" is a path on this server, never a host: "//[" is a path like any other.
  ['a path that starts with two slashes', 'GET //[ HTTP/1.1', 200],
  ['an absolute target with a bad host', 'GET http://[ HTTP/1.1', 400],
  ['an absolute target with an unclosed address', 'GET http://[::1/h5/ HTTP/1.1', 400],
  ['an absolute target with a bad port', 'GET http://127.0.0.1:99999/h5/ HTTP/1.1', 400],
  ['an absolute target with an encoded host', 'GET http://%zz/h5/ HTTP/1.1', 400],
  ['an absolute target of another scheme', 'GET ftp://127.0.0.1/h5/ HTTP/1.1', 400],
  ['the asterisk form', 'GET * HTTP/1.1', 400],
  ['the asterisk form for OPTIONS', 'OPTIONS * HTTP/1.1', 400],
  ['the authority form for CONNECT', 'CONNECT 127.0.0.1:80 HTTP/1.1', 400],
  ['a target without a leading slash', 'GET h5/ HTTP/1.1', 400],
  ['a preview path with a bad escape', 'GET /%zz HTTP/1.1', 400],
  ['an H5 path with a cut UTF-8 escape', 'GET /h5/%E0%A4%A HTTP/1.1', 400],
  ['an H5 path with an overlong UTF-8 escape', 'GET /h5/%C0%AF HTTP/1.1', 400],
  ['a post to a path that starts with two slashes', 'POST //[ HTTP/1.1', 405],
  ['a login post, absolute, bad host', 'POST http://[/api/user/login HTTP/1.1', 400],
  ['a login post, absolute, bad port', 'POST http://127.0.0.1:x/api/user/login HTTP/1.1', 400],
  ['a login path with a bad escape', 'POST /api/user/login%zz HTTP/1.1', 404],
  ['a login path after a double slash', 'POST //127.0.0.1/api/user/login HTTP/1.1', 405],
  ['a NUL in the target', 'GET /h5/\0 HTTP/1.1', 400],
  ['an overlong target', `GET /${'a'.repeat(20_000)} HTTP/1.1`, 431],
  [
    'a login with a length that is not a number',
    'POST /api/user/login HTTP/1.1\r\nContent-Type: application/json\r\nContent-Length: x',
    400,
  ],
  [
    'a login with a content type beyond ASCII',
    'POST /api/user/login HTTP/1.1\r\nContent-Type: applicätion/json\r\nContent-Length: 0',
    415,
  ],
  ['an absolute target that the server can read', 'HEAD http://127.0.0.1/h5/ HTTP/1.1', 200],
])('answers %s and keeps serving', async (_, request, status) => {
  const report = jest.spyOn(console, 'error');
  try {
    const head = `${request}\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`;
    const answer = (await sendRaw(served.port, head)).toString('utf8');

    expect(STATUS_LINE.exec(answer)?.[1]).toBe(String(status));
    for (const leak of LEAKS) {
      expect(answer).not.toMatch(leak);
    }
    // None of these is a failure of the server's own.
    expect(report).not.toHaveBeenCalled();
    expect(await demoLoginAccepted(served.port)).toBe(true);
  } finally {
    report.mockRestore();
  }
});
