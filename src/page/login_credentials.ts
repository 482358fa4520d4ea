import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

// The password's trimming stays with the login form (its check needs no digest); both are here
// for the development platform, which checks passwords the way the app sends them.
export { trimPassword } from './password_trim';

/** The MD5 digest of the password's UTF-8 bytes, as 32 upper-case hexadecimal digits. */
export function passwordDigest(trimmedPassword: string): string {
  return bytesToHex(md5(utf8ToBytes(trimmedPassword))).toUpperCase();
}
