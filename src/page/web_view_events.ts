import { LoadingOverlay } from '../platform/loading_overlay';
import { log } from '../tools/log';
import {
  RENDERER_CRASHED,
  RENDERER_ENDED,
  WEB_VIEW_CREATED,
  WEB_VIEW_FINISHED,
  WEB_VIEW_STARTED,
  webViewGone,
} from '../tools/log_lines';

/**
 * The log lines and the loading overlay around one screen's web view, alike in the console and
 * the document viewer. The overlay goes up when the web view is created or when a page starts,
 * as the screen chooses, and down when a load finishes or fails.
 */
export class WebViewEvents {
  /** Whether a load has finished or failed since the web view was created. */
  private settled = false;

  constructor(
    private readonly overlayFrom: 'created' | 'started',
    /** What the screen does when the renderer is gone, as its log line says it. */
    private readonly afterRendererGone: string,
  ) {}

  created(): void {
    log(WEB_VIEW_CREATED);
    if (this.overlayFrom === 'created') {
      LoadingOverlay.show();
    }
  }

  started(): void {
    log(WEB_VIEW_STARTED);
    if (this.overlayFrom === 'started') {
      LoadingOverlay.show();
    }
  }

  finished(): void {
    this.settled = true;
    LoadingOverlay.dismiss();
    log(WEB_VIEW_FINISHED);
  }

  failed(): void {
    this.settled = true;
    LoadingOverlay.dismiss();
  }

  rendererGone(didCrash: boolean): void {
    const cause = didCrash ? RENDERER_CRASHED : RENDERER_ENDED;
    log(webViewGone(cause, this.afterRendererGone));
  }

  /**
   * The web view leaves the screen. An overlay that its creation put up and no load took down
   * would stay over the screen beneath.
   */
  closed(): void {
    if (this.overlayFrom === 'created' && !this.settled) {
      LoadingOverlay.dismiss();
    }
  }
}
