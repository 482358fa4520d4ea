import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { Transform, type TransformCallback } from 'node:stream';

import { DOCUMENT_START_SCRIPT } from '../src/platform/web_view/document_start';

// Every HTML page the platform serves under /h5/, the demo's and an upstream's alike, starts with
// the web preview's document-start script, so that the preview's web view gives the page its
// channels before the page's own first script runs (src/platform/web_view/document_start.ts).

const SCRIPT_ELEMENT = Buffer.from(`<script>${DOCUMENT_START_SCRIPT}</script>`, 'latin1');

/** The script's hash as a Content-Security-Policy source. */
export const FIRST_SCRIPT_SOURCE = `'sha256-${createHash('sha256').update(DOCUMENT_START_SCRIPT).digest('base64')}'`;

/**
 * Bytes of the start of a page held back while they leave the place of the script open (a long
 * comment before the page's head, say); at that many the script goes where the page stands.
 */
export const MAX_HELD_BYTES = 64 * 1024;

/**
 * Whether an answer of this Content-Type is a page that takes the script: HTML, in an encoding
 * that keeps ASCII as it is (UTF-16 would not).
 */
export function takesFirstScript(contentType: string | undefined): boolean {
  const [type = '', ...parameters] = (contentType ?? '').toLowerCase().split(';');
  return (
    type.trim() === 'text/html' &&
    !parameters.some((parameter) => /^charset\s*=\s*"?utf-16/.test(parameter.trim()))
  );
}

const SPACE = /[\t\n\f\r ]/;
const AFTER_TAG_NAME = /[\t\n\f\r />]/;
const UTF8_BOM = '\xEF\xBB\xBF';
const UTF16_BOMS = ['\xFE\xFF', '\xFF\xFE'];
// What may come before the head: a comment, the doctype (or another "<!" or "<?" construct, which
// the parser takes for a comment), the html start tag; then the head's own start tag.
const OPENINGS = ['<!--', '<html', '<head'];

/** Where the tag that begins at `start` ends (just past its ">"), or undefined if `text` ends first. */
function tagEnd(text: string, start: number): number | undefined {
  let at = start + 1;
  while (at < text.length) {
    const char = text[at];
    at += 1;
    if (char === '>') {
      return at;
    }
    if (char === '=') {
      while (SPACE.test(text[at] ?? '')) {
        at += 1;
      }
      const quote = text[at];
      if (quote === '"' || quote === "'") {
        const close = text.indexOf(quote, at + 1);
        if (close < 0) {
          return undefined;
        }
        at = close + 1;
      }
    }
  }
  return undefined;
}

/** Just past the first `close` from `from`, or undefined if `text` ends first. */
function past(text: string, close: string, from: number): number | undefined {
  const found = text.indexOf(close, from);
  return found < 0 ? undefined : found + close.length;
}

/** Whether `start` (lower case) begins with the start tag `name`. */
function startTag(start: string, name: string): boolean {
  return start.startsWith(name) && AFTER_TAG_NAME.test(start[name.length] ?? '');
}

/** Whether more text could still make `start` (lower case) one of the openings. */
function undecided(start: string): boolean {
  return OPENINGS.some(
    (opening) => opening.startsWith(start) && (start.length < opening.length || opening !== '<!--'),
  );
}

/** Where the script goes in a page: an offset, not yet known, or nowhere. */
export type Placement = number | 'later' | 'nowhere';

/**
 * Where the script goes in the start of a page (its bytes as latin1 text): just after the head's
 * start tag, or, where the page leaves that tag out, before the first thing that the parser puts
 * into the head or the body; so after a byte order mark, the doctype, comments and the html start
 * tag, and before anything that can run. 'later' while `text` ends before that place is known
 * and more of the page is to come (`complete` false); 'nowhere' in a page in UTF-16.
 */
export function insertionPoint(text: string, complete: boolean): Placement {
  if (UTF16_BOMS.some((bom) => text.startsWith(bom))) {
    return 'nowhere';
  }
  if (!complete && [UTF8_BOM, ...UTF16_BOMS].some((bom) => bom.startsWith(text))) {
    return 'later';
  }
  let at = text.startsWith(UTF8_BOM) ? UTF8_BOM.length : 0;
  for (;;) {
    while (SPACE.test(text[at] ?? '')) {
      at += 1;
    }
    const start = text.slice(at, at + '<html>'.length).toLowerCase();
    if (!complete && undecided(start)) {
      return 'later';
    }
    let end: number | undefined;
    if (start.startsWith('<!--')) {
      // From just after "<!", so that "<!-->" and "<!--->" end where the parser ends them.
      end = past(text, '-->', at + '<!'.length);
    } else if (start.startsWith('<!') || start.startsWith('<?')) {
      end = past(text, '>', at);
    } else if (startTag(start, '<html') || startTag(start, '<head')) {
      end = tagEnd(text, at);
      if (end !== undefined && startTag(start, '<head')) {
        return end;
      }
    } else {
      return at;
    }
    if (end === undefined) {
      return complete ? at : 'later';
    }
    at = end;
  }
}

/**
 * Passes a page on with the script in its place. The start of the page is held back only until
 * that place is known (at most `MAX_HELD_BYTES`); the rest streams as it comes.
 */
export function withFirstScript(): Transform {
  let held: Buffer[] = [];
  let heldBytes = 0;
  let placed = false;
  const release = (stream: Transform, complete: boolean): void => {
    const page = Buffer.concat(held);
    const at = insertionPoint(page.toString('latin1'), complete || heldBytes >= MAX_HELD_BYTES);
    if (at === 'later') {
      return;
    }
    placed = true;
    held = [];
    if (at === 'nowhere') {
      stream.push(page);
    } else {
      stream.push(Buffer.concat([page.subarray(0, at), SCRIPT_ELEMENT, page.subarray(at)]));
    }
  };
  return new Transform({
    transform(this: Transform, chunk: Buffer, _encoding, done: TransformCallback) {
      if (placed) {
        done(null, chunk);
        return;
      }
      held.push(chunk);
      heldBytes += chunk.length;
      release(this, false);
      done();
    },
    flush(this: Transform, done: TransformCallback) {
      if (!placed) {
        release(this, true);
      }
      done();
    },
  });
}

/**
 * Whether a source list lets every inline script run: 'unsafe-inline' counts only where no nonce,
 * hash or 'strict-dynamic' stands beside it.
 */
function allowsInlineScripts(sources: string[]): boolean {
  return (
    sources.includes("'unsafe-inline'") &&
    !sources.some((source) => /^'(nonce-|sha\d+-|strict-dynamic')/.test(source))
  );
}

/**
 * A Content-Security-Policy value (one or more policies, comma-separated) under which the script
 * runs: its hash joins the sources of the directive that rules inline script elements
 * (script-src-elem, else script-src, else default-src) wherever that directive would block it.
 * Nothing else is allowed that was not.
 */
export function policyWithFirstScript(policies: string): string {
  return policies
    .split(',')
    .map((policy) => {
      const directives = policy.split(';');
      const names = directives.map((directive) => directive.trim().split(/\s+/)[0]?.toLowerCase());
      const ruling = ['script-src-elem', 'script-src', 'default-src']
        .map((name) => names.indexOf(name))
        .find((index) => index >= 0);
      const directive = ruling === undefined ? undefined : directives[ruling];
      if (ruling === undefined || directive === undefined) {
        return policy;
      }
      const [name = '', ...sources] = directive.trim().split(/\s+/);
      const lowered = sources.map((source) => source.toLowerCase());
      if (allowsInlineScripts(lowered)) {
        return policy;
      }
      // 'none' stands alone: beside a source it would be dropped anyway.
      const kept = sources.filter((source) => source.toLowerCase() !== "'none'");
      const indent = /^\s*/.exec(directive)?.[0] ?? '';
      directives[ruling] = indent + [name, ...kept, FIRST_SCRIPT_SOURCE].join(' ');
      return directives.join(';');
    })
    .join(',');
}

const POLICY_HEADERS = ['content-security-policy', 'content-security-policy-report-only'] as const;

/** The Content-Security-Policy headers of an answer (enforced or reported only), made to run the script. */
export function allowFirstScript(headers: IncomingHttpHeaders): void {
  for (const name of POLICY_HEADERS) {
    const policies = headers[name];
    if (policies !== undefined) {
      headers[name] = Array.isArray(policies)
        ? policies.map(policyWithFirstScript)
        : policyWithFirstScript(policies);
    }
  }
}
