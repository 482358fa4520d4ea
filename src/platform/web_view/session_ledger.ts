/** One entry that a web view's frame added to the preview window's session history. */
type Entry = { owner: object; address: string };

/**
 * The preview window's session history as its web views' frames make it. The browser keeps one
 * history for the window and every frame in it: going back to a frame's earlier entry also takes
 * any other frame back to where it stood then. So a frame may go back only while no other open
 * frame has added an entry since its own current one.
 */
export class SessionLedger {
  private readonly entries: Entry[] = [];
  /** The entry the window shows; -1 for the one it had before any frame added one. */
  private current = -1;
  private readonly open = new Set<object>();

  opened(owner: object): void {
    this.open.add(owner);
  }

  /** A closed frame's entries stay in the window's history, but going back past them moves nothing. */
  closed(owner: object): void {
    this.open.delete(owner);
  }

  /** `owner`'s frame added an entry at `address`; the entries ahead of the current one are gone. */
  added(owner: object, address: string): void {
    this.entries.splice(this.current + 1);
    this.entries.push({ owner, address });
    this.current += 1;
  }

  /**
   * The way back to `owner`'s previous entry: how many entries of the window to go back, and that
   * entry's address (undefined: the frame's first page). Undefined when the frame has no earlier
   * entry, or when going back would move another open frame.
   */
  back(owner: object): { steps: number; address: string | undefined } | undefined {
    const own = this.lastOwn(owner, this.current);
    if (own < 0) {
      return undefined;
    }
    const moved = this.entries
      .slice(own + 1, this.current + 1)
      .some((entry) => entry.owner !== owner && this.open.has(entry.owner));
    if (moved) {
      return undefined;
    }
    const previous = this.entries[this.lastOwn(owner, own - 1)];
    return { steps: this.current - own + 1, address: previous?.address };
  }

  /** `owner`'s frame went `delta` of its own entries back (negative) or forward (positive). */
  moved(owner: object, delta: number): void {
    for (let step = 0; step > delta; step -= 1) {
      const own = this.lastOwn(owner, this.current);
      if (own < 0) {
        return;
      }
      this.current = own - 1;
    }
    for (let step = 0; step < delta; step += 1) {
      const next = this.entries.findIndex((entry, i) => i > this.current && entry.owner === owner);
      if (next < 0) {
        return;
      }
      this.current = next;
    }
  }

  private lastOwn(owner: object, from: number): number {
    return this.entries.findLastIndex((entry, i) => i <= from && entry.owner === owner);
  }
}

/** The one window of the web preview. */
export const PREVIEW_SESSION = new SessionLedger();
