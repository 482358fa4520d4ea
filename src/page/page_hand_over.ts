import { plainText } from '../service/plain_text';
import type { JsonValue, LoginRecord } from '../tools/record_codec';

// The scripts that hand a login record to the page: one localStorage item per member, three
// fixed items, then the page's reload call with the record flattened to one text.

export const FIXED_SCRIPTS = [
  'localStorage.setItem("isLoad", "1");',
  'localStorage.setItem("VersionNumber", "111");',
  'localStorage.setItem("VersionString", "V1.1.1");',
] as const;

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
