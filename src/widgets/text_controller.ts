import { ChangeNotifier } from '../tools/change_notifier';

export type TextSelection = { start: number; end: number };

/** The text and selection of one input field, owned by the screen that creates it. */
export class TextController extends ChangeNotifier {
  private _text: string;
  private _selection: TextSelection;

  constructor(text = '') {
    super();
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
    this.notifyListeners();
  }

  setSelection(selection: TextSelection): void {
    this.setValue(this._text, selection);
  }

  /** Empties the text and the selection. */
  clear(): void {
    this.setValue('');
  }
}
