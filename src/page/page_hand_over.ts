import { H5_BASE_URL } from '../config';
import { originOf } from '../platform/web_view/channel_origin_rule';
import { plainText } from '../service/plain_text';
import type { JsonValue, LoginRecord } from '../tools/record_codec';

// The scripts that carry a login record or a picture into the page: one localStorage item per
// member, three fixed items, the page's reload call with the record flattened to one text, and
// the answer with a picked image. Each one is run only through `onH5Only`.

/** The origin of the merchant web application, the only one whose documents get these scripts. */
export const H5_ORIGIN = originOf(H5_BASE_URL) ?? H5_BASE_URL;

export const FIXED_SCRIPTS = [
  'localStorage.setItem("isLoad", "1");',
  'localStorage.setItem("VersionNumber", "111");',
  'localStorage.setItem("VersionString", "V1.1.1");',
] as const;

/**
 * `script`, made to do nothing unless the document it runs in is on the H5 origin. The platform
 * evaluates a script some time after the page event the app looked at, in whatever document the
 * web view holds by then, so the check has to happen in the page as the script's first act.
 * Location's members are unforgeable (a page cannot redefine `location.origin`, nor shadow
 * `location` at the top level), and an address without an origin of its own (about:, data:)
 * reads "null", which never matches.
 */
export function onH5Only(script: string): string {
  return `if (location.origin === ${JSON.stringify(H5_ORIGIN)}) {\n${script}\n}`;
}

/** `text` as the content of a JSON string, so that the page reads back exactly `text`. */
function scriptLiteral(text: string): string {
  return JSON.stringify(text).slice(1, -1);
}

/** The record flattened: key=value for each member, in order, joined by commas. */
export function mapToString(record: LoginRecord): string {
  return [...record].map(([key, value]) => `${key}=${plainText(value)}`).join(',');
}

export function entryScript(key: string, value: JsonValue): string {
  return `localStorage.setItem("${scriptLiteral(key)}", "${scriptLiteral(plainText(value))}");`;
}

export function reloadScript(record: LoginRecord): string {
  return `flutterJsbrige.reloadPage("${scriptLiteral(mapToString(record))}");`;
}

/** The answer that hands a picked image to the page, always as a PNG data address. */
export function pictureScript(base64: string): string {
  return `getPic('data:image/png;base64,${base64}')`;
}
