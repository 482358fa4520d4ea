import type { ServerResponse } from 'node:http';

export const BAD_REQUEST_TEXT = 'Bad request';

/** A short plain-text answer, for refusals and failures outside the JSON API. */
export function answerPlain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(text);
}
