/*
 * Checks the choice of a Chromium and the one-time unpacking of a compressed executable, in a
 * temporary folder made anew for each test. The search only looks whether files exist, so stub
 * scripts are enough there, while the unpacked script is really run.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';

import { chromiumPath, unpackOnce } from './chromium_path';

let folder: string;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'chromium-path-'));
});

afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

describe('chromiumPath', () => {
  // CHROME_PATH is returned unchecked, so its file need not exist. Within one folder the order of
  // the searched names decides, so chromium wins although google-chrome was written first.
  it.each([
    ['CHROME_PATH wins over PATH', ['chromium'], '/opt/chrome/chrome', '/opt/chrome/chrome'],
    ['the first name found on PATH', ['google-chrome', 'chromium'], undefined, 'chromium'],
    [
      'another name Chromium is installed under',
      ['chromium-browser'],
      undefined,
      'chromium-browser',
    ],
  ])('%s', (_, installed, chromePath, expected) => {
    for (const name of installed) {
      writeFileSync(join(folder, name), '#!/bin/sh\n', { mode: 0o755 });
    }
    const env = { PATH: ['/nonexistent', folder].join(delimiter), CHROME_PATH: chromePath };
    expect(chromiumPath(env)).toBe(chromePath ?? join(folder, expected));
  });
});

describe('unpackOnce', () => {
  it('unpacks an executable once, whole, and reuses it', () => {
    const compressed = join(folder, 'tool.br');
    writeFileSync(compressed, brotliCompressSync('#!/bin/sh\necho unpacked\n'));
    const binary = join(folder, 'cache', 'tool');
    const told = jest.spyOn(process.stderr, 'write').mockImplementation(() => true);

    expect(unpackOnce(compressed, binary)).toBe(binary);
    expect(execFileSync(binary, { encoding: 'utf8' })).toBe('unpacked\n');
    // No .partial file may remain beside the finished executable.
    expect(readdirSync(join(folder, 'cache'))).toEqual(['tool']);

    // With the compressed file gone, the second call can succeed only by reusing the binary, and
    // the single notice on stderr confirms it.
    rmSync(compressed);
    expect(unpackOnce(compressed, binary)).toBe(binary);
    expect(told).toHaveBeenCalledTimes(1);
    told.mockRestore();
  });
});
