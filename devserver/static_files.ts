import { open, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';

import { withFirstScript } from './first_script';
import { answerPlain, BAD_REQUEST_TEXT } from './plain_answer';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.mp3': 'audio/mpeg',
  '.map': 'application/json; charset=utf-8',
};

/** The file under `root` that a decoded path names, or undefined when it would leave `root`. */
function fileUnder(root: string, decoded: string): string | undefined {
  if (decoded.includes('\0')) {
    return undefined;
  }
  const base = resolve(root);
  const file = resolve(join(base, decoded));
  return file === base || file.startsWith(base + sep) ? file : undefined;
}

export type StaticOptions = {
  /** A path that names no file and has no extension answers with the root's index.html (a single-page app). */
  fallback?: boolean;
  /** HTML files start with the web preview's document-start script (first_script.ts). */
  firstScript?: boolean;
};

/** Serves the files under `root` for GET and HEAD. A folder answers with its index.html. */
export async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  root: string,
  relativePath: string,
  { fallback = false, firstScript = false }: StaticOptions = {},
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.setHeader('Allow', 'GET, HEAD');
    answerPlain(res, 405, 'Method not allowed');
    return;
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(relativePath);
  } catch {
    answerPlain(res, 400, BAD_REQUEST_TEXT);
    return;
  }
  const named = fileUnder(root, decoded);
  if (named === undefined) {
    answerPlain(res, 404, 'Not found');
    return;
  }
  let file = named;
  let info = await stat(file).catch(() => undefined);
  if (info?.isDirectory()) {
    file = join(file, 'index.html');
    info = await stat(file).catch(() => undefined);
  }
  if ((info === undefined || !info.isFile()) && fallback && extname(named) === '') {
    file = join(resolve(root), 'index.html');
    info = await stat(file).catch(() => undefined);
  }
  if (info === undefined || !info.isFile()) {
    answerPlain(res, 404, 'Not found');
    return;
  }
  await sendFile(req, res, file, firstScript && extname(file) === '.html');
}

/**
 * Sends the file as it is when opened: its size and its content both come from the open file, so
 * one removed or replaced after that is still sent whole as it was, and one gone or turned into a
 * folder before that is not found. One that shrinks while it is read cuts the connection rather
 * than end the answer short of its declared length (or, with `firstScript`, of its chunks).
 */
async function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  firstScript: boolean,
): Promise<void> {
  const handle = await open(file).catch(() => undefined);
  const info = await handle?.stat().catch(() => undefined);
  if (handle === undefined || info === undefined || !info.isFile()) {
    await handle?.close();
    answerPlain(res, 404, 'Not found');
    return;
  }
  res.writeHead(200, {
    'Content-Type': CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
    // With the script the length is known only once it is placed: the answer comes in chunks.
    ...(firstScript ? {} : { 'Content-Length': info.size }),
    'Cache-Control': 'no-cache',
  });
  if (req.method === 'HEAD' || info.size === 0) {
    await handle.close();
    res.end();
    return;
  }
  // Never more than the declared length, which would run into the next answer on the connection.
  const content = handle.createReadStream({ end: info.size - 1 });
  try {
    if (firstScript) {
      await pipeline(content, withFirstScript(), res, { end: false });
    } else {
      await pipeline(content, res, { end: false });
    }
  } catch (error) {
    // A client that leaves before the end is no fault of the server's.
    if ((error as { code?: unknown } | null)?.code === 'ERR_STREAM_PREMATURE_CLOSE') {
      return;
    }
    throw error;
  }
  if (content.bytesRead === info.size) {
    res.end();
  } else {
    res.destroy();
  }
}
