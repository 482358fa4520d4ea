import { previewLocation } from './upstream_headers';

// One platform that serves its web application at its root and its API under it.
const MOUNTS = [
  { path: '/h5', upstream: new URL('https://staging.example/') },
  { path: '/api', upstream: new URL('https://staging.example/api') },
];

test.each([
  ['https://staging.example/api/user/info', '/api/user/info'],
  ['/orders?page=2', '/h5/orders?page=2'],
  ['https://staging.example/apis', '/h5/apis'],
])('maps %s of an upstream under another one to the deeper one’s mount', (location, expected) => {
  expect(previewLocation(location, new URL('https://staging.example/login'), MOUNTS)).toBe(
    expected,
  );
});
