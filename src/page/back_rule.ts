import type { WebViewController } from '../platform/web_view/types';

// The back button on the web console and on the re-login dialog: back through the page's history,
// else a hint, and a second press within one second of the last hint (or exit) closes the app.

export const EXIT_HINT = '再点一次退出应用';
/** The window for the second press, inclusive. */
const EXIT_WINDOW_MICROSECONDS = 1_000_000;

/** The wall clock in microseconds. */
export type MicrosecondClock = () => number;

/**
 * The wall clock in whole milliseconds, Date.now(), the finest wall clock JavaScript has (its time
 * values are whole milliseconds). React Native's performance.now() is finer but is not a wall
 * clock: NativePerformance::now (ReactCommon/react/nativemodule/webperformance) reads
 * std::chrono::steady_clock, and performance.timeOrigin adds an offset fixed once
 * (HighResTimeStamp::unsafeOriginFromUnixTimeStamp in ReactCommon/react/timing), so neither
 * follows the wall clock when it is set back, a change that counts as within the window. The
 * window is a whole number of milliseconds, so its bounds hold at this resolution too.
 */
export const wallClock: MicrosecondClock = () => Date.now() * 1000;

export type BackPressRecord = { lastBackPress: number | undefined };

export type BackRuleServices = {
  clock: MicrosecondClock;
  showHint: () => void;
  closeApp: () => void;
};

/** Steps shared by both handlers: true when the press closed the app. */
function exitWithinWindow(record: BackPressRecord, services: BackRuleServices): boolean {
  if (record.lastBackPress === undefined) {
    return false;
  }
  if (services.clock() - record.lastBackPress > EXIT_WINDOW_MICROSECONDS) {
    return false;
  }
  record.lastBackPress = services.clock();
  services.closeApp();
  return true;
}

function hint(record: BackPressRecord, services: BackRuleServices): void {
  record.lastBackPress = services.clock();
  services.showHint();
}

/** The web console's back handler; `controller` is undefined until the web view reported it. */
export async function consoleBackPress(
  popped: boolean,
  record: BackPressRecord,
  controller: WebViewController | undefined,
  services: BackRuleServices,
): Promise<void> {
  if (popped || exitWithinWindow(record, services)) {
    return;
  }
  if (controller === undefined) {
    return;
  }
  if (await controller.canGoBack()) {
    await controller.goBack();
    return;
  }
  hint(record, services);
}

/** The re-login dialog's back handler: the same rule without the page's history. */
export function dialogBackPress(
  popped: boolean,
  record: BackPressRecord,
  services: BackRuleServices,
): void {
  if (popped || exitWithinWindow(record, services)) {
    return;
  }
  hint(record, services);
}
