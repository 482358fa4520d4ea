import type { ReactNode } from 'react';

import { ChangeNotifier } from '../../tools/change_notifier';

let nextEntryKey = 0;

/** One layer in a frame's overlay. It can remove itself; once removed, removing again does nothing. */
export class OverlayEntry {
  readonly key: string;
  private overlay: Overlay | undefined;

  constructor(readonly build: () => ReactNode) {
    nextEntryKey += 1;
    this.key = `entry-${nextEntryKey}`;
  }

  /** Set by the overlay on insertion and cleared on removal. */
  attach(overlay: Overlay | undefined): void {
    this.overlay = overlay;
  }

  remove(): void {
    this.overlay?.remove(this);
  }
}

/** The layers a frame draws above its navigator's routes, the latest on top. */
export class Overlay extends ChangeNotifier {
  private _entries: readonly OverlayEntry[] = [];

  get entries(): readonly OverlayEntry[] {
    return this._entries;
  }

  insert(entry: OverlayEntry): void {
    entry.remove();
    this._entries = [...this._entries, entry];
    entry.attach(this);
    this.notifyListeners();
  }

  remove(entry: OverlayEntry): void {
    if (!this._entries.includes(entry)) {
      return;
    }
    this._entries = this._entries.filter((each) => each !== entry);
    entry.attach(undefined);
    this.notifyListeners();
  }
}
