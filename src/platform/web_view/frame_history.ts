import { PREVIEW_SESSION, type SessionLedger } from './session_ledger';

/** How the frame came to show an entry, as the Navigation API names it; a traversal by how many. */
export type Arrival =
  { type: 'push' | 'replace' | 'reload' } | { type: 'traverse'; delta: number | undefined };

/**
 * One iframe's back history: the frame's own entries in the window's session history, so that
 * going back walks what the page made (links, hash routes, pushState) as a device's web view
 * does. Entries of pages on another origin are walked too; the bridge cannot read their documents
 * and only sees them load.
 */
export class FrameHistory {
  private readonly owner = {};
  private shown = false;
  private firstAddress: string | undefined;
  private walking = false;

  constructor(private readonly ledger: SessionLedger = PREVIEW_SESSION) {
    ledger.opened(this.owner);
  }

  close(): void {
    this.ledger.closed(this.owner);
  }

  /** The frame shows another entry, at `address`. */
  arrived(arrival: Arrival, address: string): void {
    if (!this.shown) {
      // The first page takes the place of the frame's blank start: no entry of its own.
      this.shown = true;
      this.firstAddress = address;
    } else if (this.walking) {
      this.walking = false;
    } else if (arrival.type === 'push') {
      this.ledger.added(this.owner, address);
    } else if (arrival.type === 'traverse' && arrival.delta !== undefined) {
      this.ledger.moved(this.owner, arrival.delta);
    }
  }

  canGoBack(): boolean {
    return this.ledger.back(this.owner) !== undefined;
  }

  /**
   * Starts going back one entry: answers how many entries of the window to go back and the
   * address of the entry the frame returns to, or undefined when it cannot go back. The arrival
   * that follows is this walk's.
   */
  back(): { steps: number; address: string | undefined } | undefined {
    const way = this.ledger.back(this.owner);
    if (way === undefined) {
      return undefined;
    }
    this.walking = true;
    this.ledger.moved(this.owner, -1);
    return { steps: way.steps, address: way.address ?? this.firstAddress };
  }
}
