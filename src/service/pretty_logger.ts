import type { AxiosHeaders, AxiosInstance, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import type { ClientHooks } from './client_hooks';
import { KIND_WORDS, causeText, durationText, type NetFailure } from './net_failure';
import { plainText } from './plain_text';
import { headersOf, type Timeouts } from './transport';
import { log } from '../tools/log';
import type { JsonValue } from '../tools/record_codec';

/** No line of the logger is longer than this many characters. */
const LINE_WIDTH = 90;

const REQUEST_TITLE = '╔╣ Request ║ ';
const RESPONSE_TITLE = '╔╣ Response ║ ';
const FAILURE_TITLE = '╔╣ NetFailure ║ ';
const ADDRESS_PREFIX = '║  ';
const SECTION_HEADERS = '╔ Headers';
const SECTION_BODY = '╔ Body';
const SECTION_MESSAGE = '╔ Message';
const ENTRY_PREFIX = '╟ ';
const TEXT_PREFIX = '║ ';
const BODY_INDENT = '║    ';
const SECTION_END = '╚' + '═'.repeat(LINE_WIDTH - 1);

function width(text: string): number {
  return Array.from(text).length;
}

// Writes a text after a prefix, broken into lines that fit the line width.
function write(prefix: string, text: string): void {
  const room = LINE_WIDTH - width(prefix);
  for (const line of text.split('\n')) {
    const characters = Array.from(line);
    if (characters.length === 0) {
      log(prefix.trimEnd());
    }
    for (let start = 0; start < characters.length; start += room) {
      log(prefix + characters.slice(start, start + room).join(''));
    }
  }
}

const inline = (value: JsonValue): string => plainText(value, true);

// Compact layout: a map or list that fits on its line stays on it, a longer one gets a line per
// member, indented by two.
function layout(value: JsonValue, indent: number, lead: string, tail: string, room: number) {
  const pad = ' '.repeat(indent);
  const flat = `${pad}${lead}${inline(value)}${tail}`;
  const members: [string, JsonValue][] =
    value instanceof Map
      ? Array.from(value, ([key, member]) => [`${JSON.stringify(key)}: `, member])
      : Array.isArray(value)
        ? value.map((member) => ['', member])
        : [];
  if (width(flat) <= room || members.length === 0) {
    return [flat];
  }
  const [open, close] = value instanceof Map ? ['{', '}'] : ['[', ']'];
  const lines = [`${pad}${lead}${open}`];
  members.forEach(([key, member], index) => {
    const comma = index < members.length - 1 ? ',' : '';
    lines.push(...layout(member, indent + 2, key, comma, room));
  });
  lines.push(`${pad}${close}${tail}`);
  return lines;
}

function writeHeaders(headers: AxiosHeaders): void {
  for (const [name, value] of Object.entries(headers.toJSON(true))) {
    write(ENTRY_PREFIX, `${name}: ${String(value)}`);
  }
}

function writeBody(data: JsonValue): void {
  log(SECTION_BODY);
  if (typeof data === 'string') {
    write(TEXT_PREFIX, data);
  } else {
    for (const line of layout(data, 0, '', '', LINE_WIDTH - width(BODY_INDENT))) {
      write(BODY_INDENT, line);
    }
  }
  log(SECTION_END);
}

function statusText(response: AxiosResponse<JsonValue>): string {
  return `Status: ${response.status} ${response.statusText}`.trimEnd();
}

/**
 * A console logger for the client: the request line, the request's headers with its settings,
 * the response's headers and body, and failures. The request body is not written.
 */
export function createPrettyLogger(dio: AxiosInstance, timeouts: Timeouts): ClientHooks {
  const method = (config: InternalAxiosRequestConfig) => String(config.method).toUpperCase();
  return {
    onRequest(config) {
      write(REQUEST_TITLE, method(config));
      write(ADDRESS_PREFIX, dio.getUri(config));
      log(SECTION_END);
      log(SECTION_HEADERS);
      writeHeaders(config.headers);
      write(ENTRY_PREFIX, `responseType: ${String(config.responseType)}`);
      write(ENTRY_PREFIX, `connectTimeout: ${durationText(timeouts.connectTimeout)}`);
      write(ENTRY_PREFIX, `receiveTimeout: ${durationText(timeouts.receiveTimeout)}`);
      log(SECTION_END);
    },
    onResponse(response) {
      write(RESPONSE_TITLE, `${method(response.config)} ║ ${statusText(response)}`);
      write(ADDRESS_PREFIX, dio.getUri(response.config));
      log(SECTION_END);
      log(SECTION_HEADERS);
      writeHeaders(headersOf(response));
      log(SECTION_END);
      writeBody(response.data);
    },
    onError(failure: NetFailure) {
      const { response } = failure;
      const status = response === undefined ? '' : ` ║ ${statusText(response)}`;
      write(FAILURE_TITLE, `${KIND_WORDS[failure.kind]}${status}`);
      write(ADDRESS_PREFIX, dio.getUri(failure.config));
      log(SECTION_END);
      log(SECTION_MESSAGE);
      write(TEXT_PREFIX, (failure.detail ?? 'null').replace(/\n$/, ''));
      if (failure.cause !== undefined) {
        write(TEXT_PREFIX, `Error: ${causeText(failure.cause)}`);
      }
      log(SECTION_END);
      if (response !== undefined) {
        log(SECTION_HEADERS);
        writeHeaders(headersOf(response));
        log(SECTION_END);
        writeBody(response.data);
      }
    },
  };
}
