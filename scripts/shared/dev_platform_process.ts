// The development platform in a child process, as `npm start` runs it, for the browser tests,
// the benchmarks and the README's pictures.
import { spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';

export type Platform = {
  /** Settles with the platform's origin once it serves the web preview. */
  ready: Promise<string>;
  /** What it has printed so far, line by line. */
  lines: string[];
  stop: () => Promise<void>;
};

/**
 * A development platform of its own, as `npm start` runs it with `env` added. It may first build
 * the web preview for its address, which takes minutes; `ready` rejects if it exits before it
 * serves. `command` is the script that runs it and its arguments, for one that says "Open … in a
 * browser" as devserver/main.ts does.
 */
export function startPlatform(
  env: Record<string, string>,
  command: readonly string[] = ['devserver/main.ts'],
): Platform {
  // tsx gives a module that an .mts file imports a wrong __dirname ("data:text"); its
  // __filename is right.
  const root = join(dirname(__filename), '..', '..');
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), command, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const lines: string[] = [];
  const ready = new Promise<string>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the development platform exited (${code})`)));
    createInterface({ input: child.stdout }).on('line', (line) => {
      lines.push(line);
      const shown = /^Open (http:\/\/\S+)\/ in a browser/.exec(line);
      if (shown?.[1] !== undefined) {
        resolve(shown[1]);
      }
    });
  });
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
    }
    await exited;
  };
  return { ready, lines, stop };
}
