import { requireNativeModule } from 'expo';

type ProcessExitModule = {
  exit(code: number): void;
};

export const ProcessExit = requireNativeModule<ProcessExitModule>('ProcessExit');
