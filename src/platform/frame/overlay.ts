import type { ReactNode } from 'react';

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
export class Overlay {
  private _entries: readonly OverlayEntry[] = [];
  private readonly listeners = new Set<() => void>();

  get entries(): readonly OverlayEntry[] {
    return this._entries;
  }

  insert(entry: OverlayEntry): void {
    entry.remove();
    this._entries = [...this._entries, entry];
    entry.attach(this);
    this.changed();
  }

  remove(entry: OverlayEntry): void {
    if (!this._entries.includes(entry)) {
      return;
    }
    this._entries = this._entries.filter((each) => each !== entry);
    entry.attach(undefined);
    this.changed();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private changed(): void {
    this.listeners.forEach((listener) => listener());
  }
}
