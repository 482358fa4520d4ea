import { randomBytes } from 'node:crypto';

import type { Merchant } from './merchant_store';
import type { JsonValue } from '../src/tools/record_codec';

const TOKEN_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * The login record handed to the app on an accepted login. The app stores it and passes every
 * member to the merchant web app, so it carries each kind of JSON value the page must receive
 * intact: text, an integer (also one past 32 bits), reals (one of them whole, written `5.0`),
 * both booleans, null, a list and a nested object. The figures are fixed demo values.
 */
export function loginRecord(merchant: Merchant, now: number): Map<string, JsonValue> {
  return new Map<string, JsonValue>([
    ['token', randomBytes(32).toString('hex')],
    ['shopId', BigInt(merchant.id)],
    ['shopName', merchant.shopName],
    ['account', merchant.account],
    ['rating', 4.8],
    ['serviceScore', 5],
    ['expireTime', BigInt(now + TOKEN_LIFETIME_MS)],
    ['verified', true],
    ['frozen', false],
    ['avatar', null],
    ['permissions', ['goods', 'order', 'finance']],
    [
      'level',
      new Map<string, JsonValue>([
        ['id', 2n],
        ['name', '金牌商家'],
        ['commission', 0.05],
      ]),
    ],
  ]);
}
