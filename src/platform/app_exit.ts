import { BackHandler } from 'react-native';

import { ProcessExit } from '../../modules/process-exit';

/** Asks the system to close the app's screen; returns without waiting. */
export function closeApp(): void {
  BackHandler.exitApp();
}

/** Ends the process at once with `code`. */
export function exitProcess(code: number): void {
  ProcessExit.exit(code);
}
