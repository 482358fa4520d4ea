import { deliverChannelMessage, originOf } from './channel_origin_rule';
import { DOCUMENT_START_EVENT } from './document_start';
import { FrameAddress } from './frame_address';
import { FrameHistory, type Arrival } from './frame_history';
import { logPageScriptError } from './page_script_error';
import type { AppWebViewProps, WebViewController } from './types';
import { log } from '../../tools/log';

// What the bridge uses of the frame's Navigation API, which TypeScript's DOM types leave out.
type CurrentEntryChange = Event & {
  navigationType: NavigationType | null;
  from: NavigationHistoryEntry;
};
type FrameNavigation = EventTarget & {
  readonly activation: NavigationActivation | null;
  readonly currentEntry: NavigationHistoryEntry | null;
  readonly canGoBack: boolean;
  back(): unknown;
};
type FrameWindow = Window & { eval(script: string): unknown; navigation: FrameNavigation };

/** The window of the frame's current document, or undefined while it is not readable (another origin). */
function readableWindow(frame: HTMLIFrameElement): FrameWindow | undefined {
  const win = frame.contentWindow;
  try {
    return win !== null && win.document !== null ? (win as FrameWindow) : undefined;
  } catch {
    return undefined;
  }
}

function sameDocument(a: URL, b: URL): boolean {
  return a.origin === b.origin && a.pathname === b.pathname && a.search === b.search;
}

function arrival(type: NavigationType | null, from: number | undefined, to: number): Arrival {
  if (type === 'traverse') {
    return { type, delta: from === undefined ? undefined : to - from };
  }
  // No type: only the entry's state was updated.
  return { type: type ?? 'replace' };
}

/**
 * Gives a same-origin iframe what the app's web view offers: channel objects defined on every
 * document of the channel origin it shows, link clicks and window.open through the navigation
 * handler, page events, and a controller. A page that starts with the document-start script (the
 * development platform's pages under /h5/) is taken up while that script runs, before any script
 * of its own; any other page of the app's origin when the bridge first sees it. The iframe
 * reports no network failures, so a load error is never raised.
 * A page of another origin cannot be read: it finishes at the address that a link, window.open
 * or a walk back sent the frame to when that is known, else at no address, and `onForeign`
 * hears whether the frame shows such a page.
 */
export class FrameBridge {
  private readonly history = new FrameHistory();
  private readonly address = new FrameAddress(
    window.location.origin,
    () => this.props().channelOrigin,
  );
  private document: Document | undefined;
  private polling: number | undefined;
  private stopped = false;
  private warnedForeign = false;

  constructor(
    private readonly frame: HTMLIFrameElement,
    private readonly props: () => AppWebViewProps,
    private readonly onForeign: (foreign: boolean) => void,
  ) {}

  readonly controller: WebViewController = {
    runJavaScript: async (script) => {
      const win = readableWindow(this.frame);
      if (win === undefined) {
        throw new Error('the page cannot be scripted: it is not on the app’s origin');
      }
      try {
        win.eval(script);
      } catch (error) {
        logPageScriptError(String(error));
      }
    },
    reload: async () => {
      readableWindow(this.frame)?.location.reload();
    },
    canGoBack: async () => this.history.canGoBack(),
    goBack: async () => {
      const way = this.history.back();
      if (way === undefined) {
        return;
      }
      const win = readableWindow(this.frame);
      if (win?.navigation.canGoBack === true) {
        win.navigation.back();
        return;
      }
      // Into or out of a page of another origin, which the frame's Navigation API does not list:
      // through the window's history, which holds the frame's entries in order.
      if (way.address !== undefined) {
        this.address.sent(way.address);
      }
      window.history.go(-way.steps);
    },
  };

  /**
   * Call before the frame's first document can start (in the same task that inserted the frame),
   * so that its document-start event is heard.
   */
  start(): void {
    this.frame.addEventListener(DOCUMENT_START_EVENT, this.onDocumentStart);
    this.frame.addEventListener('load', this.onFrameLoad);
    this.props().onCreated?.(this.controller);
    this.watchForDocument();
  }

  stop(): void {
    this.stopped = true;
    this.frame.removeEventListener(DOCUMENT_START_EVENT, this.onDocumentStart);
    this.frame.removeEventListener('load', this.onFrameLoad);
    this.history.close();
    if (this.polling !== undefined) {
      cancelAnimationFrame(this.polling);
      this.polling = undefined;
    }
  }

  // Dispatched by the frame's new document from its first script; the page's own scripts wait
  // until this returns. The document is read from the frame, never taken from the event.
  private readonly onDocumentStart = () => {
    this.checkDocument();
  };

  private readonly onFrameLoad = () => {
    this.checkDocument();
    const win = readableWindow(this.frame);
    const url = this.address.finished(win?.location.href);
    if (win === undefined) {
      this.warnForeign();
      this.onForeign(true);
      // How it arrived cannot be read: unless a walk back brought it, a new entry.
      this.history.arrived({ type: 'push' }, url);
    }
    this.props().onPageFinished?.(url);
  };

  // A new document appears some time after the old one is hidden. One without the
  // document-start script is looked for on every frame until it is there, so that its page events
  // come and its channel objects exist as early as the parent can see it.
  private watchForDocument(): void {
    // The frame's last page hides after the bridge has stopped, as its frame leaves the app: a
    // watch started then would poll a frame that is gone, for ever, holding its last document.
    if (this.stopped || this.polling !== undefined) {
      return;
    }
    const tick = () => {
      this.polling = undefined;
      if (!this.checkDocument()) {
        this.polling = requestAnimationFrame(tick);
      }
    };
    this.polling = requestAnimationFrame(tick);
  }

  /** Takes up the frame's document if it is a new one; answers whether the current one is taken up. */
  private checkDocument(): boolean {
    const win = readableWindow(this.frame);
    if (win === undefined || win.location.href === 'about:blank') {
      return false;
    }
    if (win.document !== this.document) {
      this.document = win.document;
      this.takeUp(win);
    }
    return true;
  }

  private takeUp(win: FrameWindow): void {
    // As on a device, where the channels are defined for the channel origin alone.
    if (originOf(win.location.href) === this.props().channelOrigin) {
      this.installChannels(win);
    }
    win.document.addEventListener('click', (event) => this.onClick(win, event));
    win.document.addEventListener('keydown', (event) => this.onKeyDown(event));
    const open = (url?: string | URL) => {
      if (url !== undefined) {
        this.navigate(win, new URL(url, win.location.href).href);
      }
      return null;
    };
    Object.assign(win, { open });
    const navigation = win.navigation;
    // Same-document moves: hash changes, pushState and replaceState, and walks among them.
    navigation.addEventListener('currententrychange', (event) => {
      const { navigationType, from } = event as CurrentEntryChange;
      const to = navigation.currentEntry?.index ?? -1;
      this.history.arrived(arrival(navigationType, from.index, to), win.location.href);
    });
    win.addEventListener('pagehide', () => this.watchForDocument());
    const activation = navigation.activation;
    this.history.arrived(
      arrival(
        activation?.navigationType ?? null,
        activation?.from?.index,
        activation?.entry.index ?? -1,
      ),
      win.location.href,
    );
    this.onForeign(false);
    this.props().onPageStarted?.(win.location.href);
  }

  private installChannels(win: FrameWindow): void {
    for (const { name } of this.props().channels) {
      const postMessage = (text: unknown) => {
        const { channels, channelOrigin } = this.props();
        deliverChannelMessage(channels, channelOrigin, name, String(text), win.location.href);
      };
      Object.assign(win, { [name]: { postMessage } });
    }
  }

  private onClick(win: FrameWindow, event: MouseEvent): void {
    if (event.defaultPrevented || event.button !== 0) {
      return;
    }
    const target = event.target;
    const anchor =
      target !== null && 'closest' in target
        ? (target as Element).closest<HTMLAnchorElement>('a[href]')
        : null;
    if (anchor === null) {
      return;
    }
    const url = new URL(anchor.href, win.location.href);
    // A link into this document's own "#…" is left to the frame, unless its target is a new
    // window or the app's page around the frame: in the web view either one loads here.
    const inFrame = ['', '_self'].includes(anchor.target.toLowerCase());
    if (inFrame && sameDocument(url, new URL(win.location.href)) && url.hash !== '') {
      return;
    }
    event.preventDefault();
    this.navigate(win, url.href);
  }

  /**
   * Escape plays the phone's back button, which a page never receives: a key press in the frame
   * does not reach the app's document, so it is passed on to the frame element, from where it
   * rises through the app as one pressed there would.
   */
  private onKeyDown(event: KeyboardEvent): void {
    if (event.key !== 'Escape') {
      return;
    }
    const passed = new KeyboardEvent('keydown', {
      key: event.key,
      code: event.code,
      bubbles: true,
      cancelable: true,
    });
    if (!this.frame.dispatchEvent(passed)) {
      event.preventDefault();
    }
  }

  /** Asks the navigation handler, then loads the address in the frame when it may go ahead. */
  private navigate(win: FrameWindow, url: string): void {
    const allowed = this.props().onNavigationRequest?.({ url, isMainFrame: true }) ?? true;
    if (allowed) {
      this.address.sent(url);
      win.location.assign(url);
    }
  }

  private warnForeign(): void {
    if (!this.warnedForeign) {
      this.warnedForeign = true;
      log('The web preview can show pages of the app’s own origin only with channels and scripts');
    }
  }
}
