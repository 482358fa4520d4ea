// What the loading overlay shows, apart from how it is drawn: shown and dismissed by name from
// anywhere, drawn by the host that was built last.

import { ChangeNotifier } from '../tools/change_notifier';

export const FADE_MS = 200;

export type OverlayShowing = {
  /** A new id stands for a new overlay: the old one goes at once. */
  readonly id: number;
  /** False when it replaced one that was up: it stands at full opacity at once. */
  readonly fadeIn: boolean;
  /** Dismissed and fading out; removed when the fade ends. */
  readonly leaving: boolean;
};

/** A mounted host; `builtAt` orders hosts by when they were first built, parents before children. */
export type OverlayHost = { readonly builtAt: number };

let nextBuild = 0;

export function newOverlayHost(): OverlayHost {
  nextBuild += 1;
  return { builtAt: nextBuild };
}

class LoadingOverlayState extends ChangeNotifier {
  private _showing: OverlayShowing | undefined;
  private _hosts: readonly OverlayHost[] = [];
  private nextId = 0;
  private removal: ReturnType<typeof setTimeout> | undefined;

  get showing(): OverlayShowing | undefined {
    return this._showing;
  }

  /** The host that draws the overlay: of those mounted, the one built last. */
  get drawingHost(): OverlayHost | undefined {
    return this._hosts[this._hosts.length - 1];
  }

  show(): void {
    this.cancelRemoval();
    this.nextId += 1;
    this._showing = { id: this.nextId, fadeIn: this._showing === undefined, leaving: false };
    this.notifyListeners();
  }

  dismiss(): void {
    const showing = this._showing;
    if (showing === undefined || showing.leaving) {
      return;
    }
    this._showing = { ...showing, leaving: true };
    this.removal = setTimeout(() => {
      this.removal = undefined;
      this._showing = undefined;
      this.notifyListeners();
    }, FADE_MS);
    this.notifyListeners();
  }

  addHost(host: OverlayHost): () => void {
    this._hosts = [...this._hosts, host].sort((a, b) => a.builtAt - b.builtAt);
    this.notifyListeners();
    return () => {
      this._hosts = this._hosts.filter((each) => each !== host);
      this.notifyListeners();
    };
  }

  private cancelRemoval(): void {
    if (this.removal !== undefined) {
      clearTimeout(this.removal);
      this.removal = undefined;
    }
  }
}

export const loadingOverlayState = new LoadingOverlayState();
