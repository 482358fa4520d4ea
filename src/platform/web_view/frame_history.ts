/**
 * The back history of one iframe, kept by the app: the browser's own history is shared by every
 * frame of the preview, so going back there could move another web view.
 */
export class FrameHistory {
  private entries: string[] = [];
  private returning: string | undefined;

  /** A page or a same-document location was shown. */
  visited(url: string): void {
    if (this.returning !== undefined) {
      this.returning = undefined;
      return;
    }
    if (this.entries[this.entries.length - 1] !== url) {
      this.entries.push(url);
    }
  }

  canGoBack(): boolean {
    return this.entries.length > 1;
  }

  /** Drops the current entry and answers the one to show instead, or undefined when there is none. */
  back(): string | undefined {
    if (!this.canGoBack()) {
      return undefined;
    }
    this.entries.pop();
    this.returning = this.entries[this.entries.length - 1];
    return this.returning;
  }
}
