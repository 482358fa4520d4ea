import { requireNativeModule } from 'expo';

type ProcessExitModule = {
  /** Ends the process at once with `code`. */
  exit(code: number): void;
  /** Finishes the app's screen (its activity); returns before it has closed. */
  finish(): void;
};

export const ProcessExit = requireNativeModule<ProcessExitModule>('ProcessExit');
