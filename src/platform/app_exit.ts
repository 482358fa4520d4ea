import type { AppExitApi } from './app_exit.types';
import { ProcessExit } from '../../modules/process-exit';

/**
 * Finishes the app's screen; returns without waiting. Not BackHandler.exitApp: that plays the back
 * button (DeviceEventManagerModule.invokeDefaultBackPressHandler → ReactActivity
 * .invokeDefaultOnBackPressed), and Android 12+ (Activity.onBackPressed on a task's root) and the
 * prebuild template's MainActivity (moveTaskToBack up to Android 11) only move the task to the
 * back, so the app would stay open behind the launcher.
 */
export function closeApp(): void {
  ProcessExit.finish();
}
closeApp satisfies AppExitApi['closeApp'];

/** Ends the process at once with `code`. */
export function exitProcess(code: number): void {
  ProcessExit.exit(code);
}
exitProcess satisfies AppExitApi['exitProcess'];
