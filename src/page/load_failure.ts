import type { UiContext } from '../platform/frame/ui_context';
import { ModuleLoadError } from '../tools/deferred_module';
import { log, reportUncaught } from '../tools/log';
import { CODE_NOT_LOADED } from '../tools/log_lines';
import { Toast } from '../tools/toast';

/** What the merchant is told when a page or the app's own code could not be fetched. */
export const LOAD_FAILED_TOAST = '资源加载失败，请检查网络';

/**
 * Ends an action whose code could not be fetched: the log says why and the merchant is told in
 * the overlay of `context`; the next attempt fetches again. Any other error is reported as
 * uncaught.
 */
export function tellLoadFailure(context: UiContext, error: unknown): void {
  if (!(error instanceof ModuleLoadError)) {
    reportUncaught(error);
    return;
  }
  log(CODE_NOT_LOADED + error.message);
  Toast.showToast(context, LOAD_FAILED_TOAST, 2);
}
