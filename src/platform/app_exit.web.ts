import type { AppExitApi } from './app_exit.types';

// In the web preview there is no process to end: the system chrome replaces the app with a
// screen that says how it ended and offers to start it again.

export type AppEnd = { kind: 'closed' } | { kind: 'exited'; code: number };

const listeners = new Set<(end: AppEnd) => void>();

function announce(end: AppEnd): void {
  listeners.forEach((listener) => listener(end));
}

export function closeApp(): void {
  announce({ kind: 'closed' });
}
closeApp satisfies AppExitApi['closeApp'];

export function exitProcess(code: number): void {
  announce({ kind: 'exited', code });
}
exitProcess satisfies AppExitApi['exitProcess'];

export function onAppEnded(listener: (end: AppEnd) => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
