export type TextSelection = { start: number; end: number };

type Listener = () => void;

/** The text and selection of one input field, owned by the screen that creates it. */
export class TextController {
  private _text: string;
  private _selection: TextSelection;
  private readonly listeners = new Set<Listener>();

  constructor(text = '') {
    this._text = text;
    this._selection = { start: text.length, end: text.length };
  }

  get text(): string {
    return this._text;
  }

  get selection(): TextSelection {
    return this._selection;
  }

  /** Replaces the text; the selection collapses to its end unless one is given. */
  setValue(
    text: string,
    selection: TextSelection = { start: text.length, end: text.length },
  ): void {
    if (
      text === this._text &&
      selection.start === this._selection.start &&
      selection.end === this._selection.end
    ) {
      return;
    }
    this._text = text;
    this._selection = selection;
    this.changed();
  }

  setSelection(selection: TextSelection): void {
    this.setValue(this._text, selection);
  }

  /** Empties the text and the selection. */
  clear(): void {
    this.setValue('');
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  private changed(): void {
    [...this.listeners].forEach((listener) => listener());
  }
}
