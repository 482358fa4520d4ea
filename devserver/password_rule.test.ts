import { LOGIN_PATH } from './login_api';
import { send, serveLoginApi } from './test_http';
import { passwordDigest, trimPassword } from '../src/page/login_credentials';

// A merchant is only worth adding if the app can sign in as it: the app sends the digest of the
// typed password once trimmed, so the store must draw the line between blank and not exactly
// where the app does.

const api = serveLoginApi();
let accounts = 0;

function newAccount(): string {
  accounts += 1;
  return `1390000${String(accounts).padStart(4, '0')}`;
}

/** Signs in through the login API with what the app sends for `typed`. */
async function signIn(account: string, typed: string): Promise<unknown> {
  const password = passwordDigest(trimPassword(typed));
  const reply = await send(api.port, {
    path: LOGIN_PATH,
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: account, password }),
  });
  return JSON.parse(reply.text);
}

test.each<[string, string, string]>([
  ['an inner space', 'in side', 'in side'],
  [
    'inner U+3000, U+00A0, U+0085 and a tab',
    'a\u3000b\u00A0c\u0085d\te',
    'a\u3000b\u00A0c\u0085d\te',
  ],
  ['blanks typed around it at sign-in', 'secret', '\u0085 secret\u3000\t'],
])('signs in a merchant whose password has %s', async (_, added, typed) => {
  const account = newAccount();
  api.store.add(account, added);
  expect(await signIn(account, typed)).toMatchObject({ code: 0, result: { account } });
});

test.each<[string, string, string]>([
  ['ending in U+0085', 'secret\u0085', 'the password must not begin or end with blanks'],
  ['beginning with U+00A0', '\u00A0secret', 'the password must not begin or end with blanks'],
  ['ending in U+3000', 'secret\u3000', 'the password must not begin or end with blanks'],
  ['beginning with a tab', '\tsecret', 'the password must not begin or end with blanks'],
  ['of blanks only', ' \t\u00A0\u3000\u0085', 'the password must not be empty'],
])('refuses a password %s, which the app could never send', (_, password, message) => {
  const account = newAccount();
  expect(() => api.store.add(account, password)).toThrow(message);
  expect(api.store.list().map((merchant) => merchant.account)).not.toContain(account);
});
