// Unicode's White_Space set plus U+FEFF (a byte-order mark pasted with a password). JavaScript's
// trim() also removes U+FEFF but has no exact match for White_Space, so the set is spelled out.
const EDGE_SPACE =
  '[\\u0009-\\u000D\\u0020\\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF]+';
const LEADING = new RegExp(`^${EDGE_SPACE}`);
const TRAILING = new RegExp(`${EDGE_SPACE}$`);

/** The password as it is checked and sent: without white space at either end. */
export function trimPassword(password: string): string {
  return password.replace(LEADING, '').replace(TRAILING, '');
}
