// Makes assets/2.mp3, the notification sound that the web page asks for: two soft sine tones a
// fifth apart (A5, then E6 a little later), each with a short fade-in and a long fade-out so that
// they ring like a small bell, mixed to one mono track of about 0.8 s.
//
// Needs SoX with its MP3 encoder (Debian: `apt-get install -y sox libsox-fmt-mp3`).
// Run from anywhere with `npx tsx scripts/assets/make_sound.ts`; the output is committed, so run
// it again only after a change here. SoX's -R (repeatable mode) makes every run write the same
// bytes.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');
const work = mkdtempSync(join(tmpdir(), 'make-sound-'));

const RATE = '44100';

function sox(...args: string[]): void {
  execFileSync('sox', ['-R', ...args], { stdio: 'inherit' });
}

/** A 0.6 s tone whose start lies `delay` seconds into the track. */
function tone(file: string, frequency: string, delay: string): void {
  sox(
    ...['-n', '-r', RATE, '-c', '1', '-b', '16', file],
    ...['synth', '0.6', 'sine', frequency, 'fade', 'h', '0.008', '0.6', '0.55', 'pad', delay, '0'],
  );
}

try {
  const first = join(work, 'first.wav');
  const second = join(work, 'second.wav');
  const mixed = join(work, 'mixed.wav');
  tone(first, '880', '0');
  tone(second, '1318.51', '0.2');
  // The mix scales both inputs down so that they cannot clip; norm sets the peak to a soft -6 dBFS.
  sox('-m', first, second, mixed, 'norm', '-6');
  sox(mixed, '-C', '64', join(root, 'assets', '2.mp3'));
} finally {
  rmSync(work, { recursive: true, force: true });
}
