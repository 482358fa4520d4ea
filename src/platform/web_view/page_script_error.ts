import { log } from '../../tools/log';

/**
 * Logs what a script run through the controller threw inside the page. The script has still
 * run, so its run resolves: the page's own code failing is not a failed run.
 */
export function logPageScriptError(error: string): void {
  log(`A script threw in the page: ${error}`);
}
