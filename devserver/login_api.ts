import type { IncomingMessage, ServerResponse } from 'node:http';

import { loginRecord } from './login_record';
import type { MerchantStore } from './merchant_store';
import { HashQueueFull } from './password_hash';
import { requestPath } from './request_target';
import { encodeJson, type JsonValue } from '../src/tools/record_codec';

export const LOGIN_PATH = '/api/user/login';
export const MAX_BODY_BYTES = 16 * 1024;

// Every answer is {"code", "msg", "result"}; code 0 alone means accepted. A refused login is a
// normal answer (HTTP 200) so that the app shows its "msg"; the app treats any other status as a
// failed exchange and shows the client's error text instead. Requests the app never sends (bad
// bodies, other methods, paths or content types) get a matching HTTP status as well.
const CODE_ACCEPTED = 0;
const CODE_BAD_CREDENTIALS = 1001;
const CODE_BAD_REQUEST = 400;
const CODE_NOT_FOUND = 404;
const CODE_METHOD_NOT_ALLOWED = 405;
const CODE_UNSUPPORTED_MEDIA_TYPE = 415;
const CODE_SERVER_ERROR = 500;
const CODE_BUSY = 503;

const MSG_ACCEPTED = '登录成功';
const MSG_BAD_CREDENTIALS = '账号或密码错误';
export const MSG_NOT_JSON = '请求内容不是有效的JSON';
export const MSG_NOT_OBJECT = '请求内容应为JSON对象';
export const MSG_TOO_LARGE = '请求内容过大';
export const MSG_NOT_JSON_TYPE = '请求内容应为JSON';
export const MSG_BAD_TARGET = '请求地址无效';
const MSG_NOT_FOUND = '接口不存在';
const MSG_METHOD_NOT_ALLOWED = '不支持该请求方法';
const MSG_SERVER_ERROR = '服务器内部错误';
export const MSG_BUSY = '登录人数过多，请稍后再试';
// A login refused for a full queue may be tried again this many seconds later.
const RETRY_AFTER_SECONDS = 1;
export const msgMissingMember = (name: string): string => `缺少参数${name}`;
export const msgNotText = (name: string): string => `参数${name}应为字符串`;

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

type Body = { kind: 'complete'; bytes: Buffer } | { kind: 'too large' } | { kind: 'gone' };

type Credentials = { username: string; password: string };

const UTF8 = new TextDecoder('utf-8', { fatal: true });

// A page on any site can post text/plain, a form or an undeclared body without a CORS preflight,
// but not application/json; the app always declares it. Type and subtype are case-insensitive;
// parameters such as a charset change nothing, as the body is read as UTF-8 whatever they say.
const JSON_MEDIA_TYPE = /^application\/json[\t ]*(?:;|$)/i;

function answer(
  res: ServerResponse,
  status: number,
  code: number,
  msg: string,
  result: JsonValue,
  headers: Record<string, string> = {},
): void {
  const text = encodeJson(
    new Map<string, JsonValue>([
      ['code', BigInt(code)],
      ['msg', msg],
      ['result', result],
    ]),
  );
  res.writeHead(status, {
    ...headers,
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

/**
 * Reads the request body up to `limit` bytes. A body that is declared or turns out larger is not
 * read any further; a client that goes away before the end yields 'gone'.
 */
function readBody(req: IncomingMessage, limit: number): Promise<Body> {
  return new Promise((resolve) => {
    if (Number(req.headers['content-length']) > limit) {
      resolve({ kind: 'too large' });
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer): void => {
      size += chunk.length;
      if (size > limit) {
        req.off('data', onData);
        req.pause();
        resolve({ kind: 'too large' });
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => resolve({ kind: 'complete', bytes: Buffer.concat(chunks) }));
    // An aborted upload is reported as an error and then a close; the close settles it.
    req.on('error', () => undefined);
    req.on('close', () => resolve({ kind: 'gone' }));
  });
}

function memberRefusal(name: string, value: unknown): string {
  return value === undefined ? msgMissingMember(name) : msgNotText(name);
}

/** The credentials of a login body, or the message that refuses it. */
function parseCredentials(bytes: Buffer): Credentials | string {
  let value: unknown;
  try {
    value = JSON.parse(UTF8.decode(bytes));
  } catch {
    return MSG_NOT_JSON;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return MSG_NOT_OBJECT;
  }
  const members = new Map<string, unknown>(Object.entries(value));
  const username = members.get('username');
  const password = members.get('password');
  if (typeof username !== 'string') {
    return memberRefusal('username', username);
  }
  if (typeof password !== 'string') {
    return memberRefusal('password', password);
  }
  return { username, password };
}

async function login(
  store: Pick<MerchantStore, 'verify'>,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  const body = await readBody(req, MAX_BODY_BYTES);
  if (body.kind === 'gone') {
    return;
  }
  if (body.kind === 'too large') {
    // The rest of the body is never read, so the connection cannot carry another request.
    answer(res, 400, CODE_BAD_REQUEST, MSG_TOO_LARGE, null, { Connection: 'close' });
    return;
  }
  const credentials = parseCredentials(body.bytes);
  if (typeof credentials === 'string') {
    answer(res, 400, CODE_BAD_REQUEST, credentials, null);
    return;
  }
  let merchant;
  try {
    merchant = await store.verify(credentials.username, credentials.password);
  } catch (error) {
    if (!(error instanceof HashQueueFull)) {
      throw error;
    }
    // Answered at once, so that the app shows a failure in time instead of waiting out its
    // time-out with every other client in the queue.
    answer(res, 503, CODE_BUSY, MSG_BUSY, null, { 'Retry-After': String(RETRY_AFTER_SECONDS) });
    return;
  }
  if (merchant === undefined) {
    answer(res, 200, CODE_BAD_CREDENTIALS, MSG_BAD_CREDENTIALS, null);
    return;
  }
  answer(res, 200, CODE_ACCEPTED, MSG_ACCEPTED, loginRecord(merchant, Date.now()));
}

/** The platform's login API: POST {"username", "password"} to LOGIN_PATH. */
export function createLoginHandler(store: Pick<MerchantStore, 'verify'>): Handler {
  return (req, res) => {
    const path = requestPath(req.url);
    if (path === undefined) {
      answer(res, 400, CODE_BAD_REQUEST, MSG_BAD_TARGET, null);
      return;
    }
    if (path !== LOGIN_PATH) {
      answer(res, 404, CODE_NOT_FOUND, MSG_NOT_FOUND, null);
      return;
    }
    if (req.method !== 'POST') {
      answer(res, 405, CODE_METHOD_NOT_ALLOWED, MSG_METHOD_NOT_ALLOWED, null, { Allow: 'POST' });
      return;
    }
    if (!JSON_MEDIA_TYPE.test(req.headers['content-type'] ?? '')) {
      answer(res, 415, CODE_UNSUPPORTED_MEDIA_TYPE, MSG_NOT_JSON_TYPE, null);
      return;
    }
    login(store, req, res).catch((error: unknown) => {
      console.error('login failed:', error);
      if (!res.headersSent) {
        answer(res, 500, CODE_SERVER_ERROR, MSG_SERVER_ERROR, null);
      }
    });
  };
}
