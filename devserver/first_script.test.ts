import { Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';

import {
  FIRST_SCRIPT_SOURCE,
  insertionPoint,
  MAX_HELD_BYTES,
  policyWithFirstScript,
  takesFirstScript,
  withFirstScript,
  type Placement,
} from './first_script';
import { DOCUMENT_START_SCRIPT } from '../src/platform/web_view/document_start';

const SCRIPT = `<script>${DOCUMENT_START_SCRIPT}</script>`;
const HASH = FIRST_SCRIPT_SOURCE;

// Each page start, with "|" where the script goes.
const PLACES: [string, string][] = [
  ['after the head tag', '<!doctype html>\n<html lang="zh">\n<head>|\n<meta charset="utf-8">'],
  ['tags in capitals', '<!DOCTYPE html><HTML><HEAD>|<TITLE>'],
  ['a ">" in quoted attributes', `<html data-a="x>y"><head data-b = '>' c=d>|<title>`],
  ['comments before and after the html tag', '<!-- a --><html><!-- <head> --><head>|'],
  ['comments the parser ends early', '<!--><!---><head>|'],
  ['an XML declaration', '<?xml version="1.0"?><html><head>|'],
  ['a byte order mark', '\xEF\xBB\xBF<!doctype html><head>|'],
  ['no head tag: before the first thing in the head', '<!doctype html><html>|<meta charset=utf-8>'],
  ['no html or head tag', '<!doctype html>|<title>x</title><script>'],
  ['text at once', '|hello <script>'],
  ['a tag named like the head', '<html>|<header>'],
  ['a bare page', '|<p>'],
  ['an empty page', '|'],
];

// Starts of pages that could still go on to a doctype, a comment, or the html or head tag.
const OPEN = [
  '',
  '\xEF',
  '\xEF\xBB',
  '<',
  '<!',
  '<!-',
  '<!-- unfinished',
  '<!doctype',
  '<html',
  '<html lang="a>',
  '<!doctype html><he',
  '<head',
  '<head class="x',
];

// A page long enough to come in many chunks, the script's place well inside it.
const PAGE = `<!doctype html><!-- ${'c'.repeat(300)} --><html lang="zh"><head data-x='a>b'><title>页面</title></head><body>${'正文'.repeat(200)}</body></html>`;

async function passed(chunks: Buffer[]): Promise<Buffer> {
  return buffer(Readable.from(chunks).pipe(withFirstScript()));
}

describe('the place of the first script', () => {
  test.each(PLACES)('%s', (_, marked) => {
    const page = marked.replace('|', '');
    expect(insertionPoint(page, true)).toBe(marked.indexOf('|'));
    // Once the place is known, more of the page changes nothing.
    expect(insertionPoint(`${page}<body>`, false)).toBe(marked.indexOf('|'));
  });

  test.each(OPEN)('is not yet known in %j, unless the page ends there', (start) => {
    expect(insertionPoint(start, false)).toBe('later');
    expect(insertionPoint(start, true)).toEqual(expect.any(Number));
  });

  test.each<[string, Placement]>([
    ['\xFE\xFF\x00<\x00h', 'nowhere'],
    ['\xFF\xFE<\x00h\x00', 'nowhere'],
    ['\xFE', 'later'],
  ])('in a page in UTF-16, %j: %s', (start, placement) => {
    expect(insertionPoint(start, false)).toBe(placement);
  });
});

describe('a page on its way', () => {
  const expected = PAGE.replace("<head data-x='a>b'>", `<head data-x='a>b'>${SCRIPT}`);

  test('gets the script in its place, however its bytes are split', async () => {
    const bytes = Buffer.from(PAGE);
    for (let cut = 0; cut <= bytes.length; cut += 7) {
      const single = [...bytes.subarray(0, cut)].map((byte) => Buffer.from([byte]));
      const reply = await passed([...single, bytes.subarray(cut)]);
      expect(reply.toString()).toBe(expected);
    }
  });

  test('streams on as soon as the place is known', async () => {
    const inserter = withFirstScript();
    const out: Buffer[] = [];
    inserter.on('data', (chunk: Buffer) => out.push(chunk));
    inserter.write(Buffer.from('<!doctype html><html>'));
    await new Promise(setImmediate);
    expect(out).toEqual([]);
    inserter.write(Buffer.from('<head><title>'));
    await new Promise(setImmediate);
    expect(Buffer.concat(out).toString()).toBe(`<!doctype html><html><head>${SCRIPT}<title>`);
  });

  test.each([
    [
      'ends before the place is known',
      ['<!doctype html><!-- cut'],
      `<!doctype html>${SCRIPT}<!-- cut`,
    ],
    ['is empty', [], SCRIPT],
    [
      'holds the place open for too long',
      [`<!--${'x'.repeat(MAX_HELD_BYTES)}`, '--><head>'],
      `${SCRIPT}<!--${'x'.repeat(MAX_HELD_BYTES)}--><head>`,
    ],
  ])('that %s has the script where it stands', async (_, chunks, reply) => {
    expect((await passed(chunks.map((chunk) => Buffer.from(chunk)))).toString()).toBe(reply);
  });

  test('in UTF-16 passes as it is', async () => {
    const page = Buffer.from('\uFEFF<head>', 'utf16le');
    expect((await passed([page])).equals(page)).toBe(true);
  });
});

test.each<[string, boolean]>([
  ['text/html', true],
  ['Text/HTML; charset=UTF-8', true],
  ['text/html;charset=gbk', true],
  ['text/html; charset="utf-16"', false],
  ['text/html; charset=UTF-16LE', false],
  ['application/xhtml+xml', false],
  ['text/plain', false],
  ['', false],
])('an answer of type %j takes the script: %s', (type, takes) => {
  expect(takesFirstScript(type)).toBe(takes);
});

describe('a Content-Security-Policy', () => {
  test.each([
    ['inline scripts blocked', "script-src 'self'", `script-src 'self' ${HASH}`],
    [
      'scripts by default-src',
      "default-src 'self'; img-src *",
      `default-src 'self' ${HASH}; img-src *`,
    ],
    [
      'script elements by script-src-elem',
      "script-src 'unsafe-inline'; script-src-elem 'self'",
      `script-src 'unsafe-inline'; script-src-elem 'self' ${HASH}`,
    ],
    [
      'nonces',
      "script-src 'nonce-abc' 'strict-dynamic'",
      `script-src 'nonce-abc' 'strict-dynamic' ${HASH}`,
    ],
    [
      "'unsafe-inline' that a hash turns off",
      "script-src 'unsafe-inline' 'sha256-abc='",
      `script-src 'unsafe-inline' 'sha256-abc=' ${HASH}`,
    ],
    ["'none'", "script-src 'none'", `script-src ${HASH}`],
    [
      'two policies',
      "default-src 'self', script-src 'none'",
      `default-src 'self' ${HASH}, script-src ${HASH}`,
    ],
    ['directive names in capitals', "SCRIPT-SRC 'self'", `SCRIPT-SRC 'self' ${HASH}`],
  ])('with %s runs the script alone besides what it ran', (_, policy, expected) => {
    expect(policyWithFirstScript(policy)).toBe(expected);
  });

  test.each([
    ["script-src 'self' 'unsafe-inline'"],
    ["default-src * 'unsafe-inline'"],
    ['img-src *; frame-src https://a.example'],
    ["style-src 'self'; report-uri /csp"],
  ])('that runs it already stays as it is: %s', (policy) => {
    expect(policyWithFirstScript(policy)).toBe(policy);
  });
});
