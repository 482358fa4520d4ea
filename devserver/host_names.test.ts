/*
 * Feeds the two halves of the host check with tables: the reader of HOST and ALLOWED_HOSTS, with
 * entries it takes and entries it throws on, and the decision whether a name from a Host header is
 * served.
 */
import { hostName, isServedName, readAllowedHosts } from './host_names';

test.each([
  [{}, []],
  [{ HOST: '127.0.0.1', ALLOWED_HOSTS: '' }, []],
  [{ HOST: '::' }, []],
  [{ HOST: 'DevBox.local' }, ['devbox.local']],
  [{ ALLOWED_HOSTS: 'dev.example, .Tunnel.example,,' }, ['dev.example', '.tunnel.example']],
  [{ ALLOWED_HOSTS: 'bücher.example' }, ['xn--bcher-kva.example']],
])('reads the names of %j', (env, names) => {
  expect(readAllowedHosts(env)).toEqual(names);
});

test.each(['dev.example:8080', 'http://dev.example', 'dev.example/', 'a b', '.', '*'])(
  'refuses ALLOWED_HOSTS=%s, naming it',
  (value) => {
    expect(() => readAllowedHosts({ ALLOWED_HOSTS: value })).toThrow(
      `ALLOWED_HOSTS must list host names, comma separated (".example.com" for a domain and the names under it), without ports; got "${value}"`,
    );
  },
);

// A leading dot must match on a label boundary at the end: "api.tunnel.example" ends in
// ".tunnel.example", while "tunnel.example.rebound.example" only begins with that name.
test.each<[string, boolean]>([
  ['127.0.0.1:8080', true],
  ['192.168.1.20', true],
  ['[::1]:8080', true],
  ['0x7f.1', true],
  ['LOCALHOST:8080', true],
  ['dev.example', true],
  ['api.tunnel.example', true],
  ['app.localhost', false],
  ['localhost.', false],
  ['rebound.example', false],
  ['tunnel.example.rebound.example', false],
])('answers to %s: %s', (host, served) => {
  const name = hostName(host);
  expect(name).toBeDefined();
  expect(isServedName(name ?? '', ['dev.example', '.tunnel.example'])).toBe(served);
});
