/*
 * Pins the two steps a typed password goes through before it is sent: the trim at both ends, then
 * the upper-case MD5 digest of what is left.
 */
import { passwordDigest, trimPassword } from './login_credentials';

describe('trimPassword', () => {
  // Neither plain rule gives this whole table: JavaScript's own trim() leaves U+0085, and U+FEFF
  // lacks the White_Space property, yet both are removed here.
  it.each([
    ['  secret  ', 'secret'],
    ['\t\n\r\u000B\u000Csecret', 'secret'],
    ['\uFEFFsecret\uFEFF', 'secret'],
    ['\u00A0\u1680\u2000\u200A\u2028\u2029\u202F\u205F\u3000secret\u0085', 'secret'],
    ['in side', 'in side'],
    ['\u200Bsecret\u180E', '\u200Bsecret\u180E'], // not White_Space: kept, unlike some trim()s
    ['   ', ''],
  ])('%j → %j', (typed, trimmed) => {
    expect(trimPassword(typed)).toBe(trimmed);
  });
});

describe('passwordDigest', () => {
  // The test suite of RFC 1321, upper-cased.
  it.each([
    ['', 'D41D8CD98F00B204E9800998ECF8427E'],
    ['a', '0CC175B9C0F1B6A831C399E269772661'],
    ['abc', '900150983CD24FB0D6963F7D28E17F72'],
    ['message digest', 'F96B697D7CB7938D525A2F31AAF161D0'],
    ['abcdefghijklmnopqrstuvwxyz', 'C3FCD3D76192E4007DFB496CCA67E13B'],
    [
      'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789',
      'D174AB98D277D9F5A5611C2C9F419D9F',
    ],
    [
      '12345678901234567890123456789012345678901234567890123456789012345678901234567890',
      '57EDF4A22BE3C955AC49DA2E2107B67A',
    ],
  ])('MD5(%j)', (text, digest) => {
    expect(passwordDigest(text)).toBe(digest);
  });

  // The three characters make 3 + 3 + 4 = 10 bytes in UTF-8; digesting their four UTF-16 units
  // would give another result.
  it('digests the UTF-8 bytes of non-ASCII passwords', () => {
    // printf '密码😀' | md5sum
    expect(passwordDigest('密码😀')).toBe('560442BBB79A92CD7A08F70277C889C9');
  });
});
