import { STATUS_CODES, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

export const BAD_REQUEST_TEXT = 'Bad request';

/** A short plain-text answer, for refusals and failures outside the JSON API. */
export function answerPlain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(text);
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char] ?? char);
}

/**
 * A short page with a heading and one paragraph, for failures that a web view shows, where plain
 * text would show unstyled and unscaled. It is the platform's page, not the merchant web
 * application's, though it stands at an address of it: the sandbox gives it an origin of its own,
 * so that no script of the preview's origin (the app's hand-over of the login record among them)
 * can reach into it.
 */
function pageOf(title: string, text: string): { page: string; headers: Record<string, string> } {
  const page = [
    '<!doctype html>',
    '<html lang="en">',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeHtml(title)}</title>`,
    `<h1>${escapeHtml(title)}</h1>`,
    `<p>${escapeHtml(text)}</p>`,
    '',
  ].join('\n');
  const headers = {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(page)),
    'Cache-Control': 'no-store',
    'Content-Security-Policy': 'sandbox',
  };
  return { page, headers };
}

export function answerPage(res: ServerResponse, status: number, title: string, text: string): void {
  const { page, headers } = pageOf(title, text);
  res.writeHead(status, headers);
  res.end(page);
}

/** The same page for a request that arrived as a socket of its own (an upgrade), which it closes. */
export function answerSocketPage(
  socket: Duplex,
  status: number,
  title: string,
  text: string,
): void {
  const { page, headers } = pageOf(title, text);
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}\r\n`);
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nConnection: close\r\n${lines.join('')}\r\n${page}`,
  );
}
