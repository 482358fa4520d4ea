import { BackHandler } from 'react-native';

import type { AppExitApi } from './app_exit.types';
import { ProcessExit } from '../../modules/process-exit';

/** Asks the system to close the app's screen; returns without waiting. */
export function closeApp(): void {
  BackHandler.exitApp();
}
closeApp satisfies AppExitApi['closeApp'];

/** Ends the process at once with `code`. */
export function exitProcess(code: number): void {
  ProcessExit.exit(code);
}
exitProcess satisfies AppExitApi['exitProcess'];
