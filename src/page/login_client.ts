// What the login action needs once the form's checks have passed: the HTTP client, its failure
// type and the password's digest. They load apart from the start-up bundle (see deferred_pages.ts), so nothing
// else imports this file.

export { passwordDigest } from './login_credentials';
export { httpUtil, RequestMethod } from '../service/http_util';
export { NetFailure } from '../service/net_failure';
