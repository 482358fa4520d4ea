import { readUpstreams } from './upstream_settings';

test.each([
  [{}, {}],
  [{ H5_UPSTREAM: '', API_UPSTREAM: '' }, {}],
  [{ H5_UPSTREAM: 'http://localhost:5173/h5/' }, { h5: 'http://localhost:5173/h5/' }],
  [
    { API_UPSTREAM: 'https://staging.example.com/gateway/api' },
    { api: 'https://staging.example.com/gateway/api' },
  ],
  [
    { H5_UPSTREAM: 'https://h5.example.com/', API_UPSTREAM: 'http://127.0.0.2:8080/api' },
    { h5: 'https://h5.example.com/', api: 'http://127.0.0.2:8080/api' },
  ],
])('reads the upstreams of %j', (env, expected) => {
  const { h5, api } = readUpstreams(env);
  expect({ h5: h5?.href, api: api?.href }).toEqual({ h5: undefined, api: undefined, ...expected });
});

test.each([
  ['H5_UPSTREAM', 'http://localhost:5173/h5', '/'],
  ['H5_UPSTREAM', 'localhost:5173/', '/'],
  ['H5_UPSTREAM', 'ftp://example.com/', '/'],
  ['H5_UPSTREAM', 'http://example.com/?from=/', '/'],
  ['H5_UPSTREAM', 'http://example.com/#/', '/'],
  ['H5_UPSTREAM', 'http://exa mple.com/', '/'],
  ['API_UPSTREAM', 'https://staging.example.com/api/', '/api'],
  ['API_UPSTREAM', 'https://api', '/api'],
  ['API_UPSTREAM', 'ws://staging.example.com/api', '/api'],
  ['API_UPSTREAM', 'https://staging.example.com/?to=/api', '/api'],
])('refuses %s=%s, naming it and what it must end with', (name, value, ending) => {
  expect(() => readUpstreams({ [name]: value })).toThrow(
    `${name} must be an http(s) address ending in "${ending}", got "${value}"`,
  );
});
