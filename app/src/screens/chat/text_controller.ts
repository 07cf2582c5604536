// The composer's text and caret, held outside React so that the chat's state class can read and
// change them and the view redraws only the field on a keystroke.

type Listener = () => void;

export interface TextSelection {
  start: number;
  end: number;
}

export class TextController {
  private _text = "";
  private _selection: TextSelection = { start: -1, end: -1 };
  private _version = 0;
  private _el: HTMLTextAreaElement | HTMLInputElement | null = null;
  private _pendingCaret: number | null = null;
  private readonly _listeners = new Set<Listener>();
  private readonly _focusListeners = new Set<Listener>();

  get text(): string {
    return this._text;
  }

  /** The selection as the field last reported it; -1 for both when there is none. */
  get selection(): TextSelection {
    const el = this._el;
    if (el && el.selectionStart !== null && el.selectionEnd !== null) {
      return { start: el.selectionStart, end: el.selectionEnd };
    }
    return this._selection;
  }

  /** A change made by the program; the caret goes to `caret` (the end when omitted). */
  setText(text: string, caret: number = text.length): void {
    this._text = text;
    this._selection = { start: caret, end: caret };
    this._pendingCaret = caret;
    this._notify();
  }

  /**
   * A change typed by the user, reported by the field. The view is told too: a controlled field
   * that is not redrawn with the new text gets its old value put back by React after every key.
   * The caret stays where the user left it.
   */
  userEdited(text: string, selection?: TextSelection): void {
    if (selection) this._selection = selection;
    if (text === this._text) return;
    this._text = text;
    this._pendingCaret = null;
    this._notify();
  }

  setSelection(selection: TextSelection): void {
    this._selection = selection;
  }

  clear(): void {
    this.setText("", 0);
  }

  attach = (el: HTMLTextAreaElement | HTMLInputElement | null): void => {
    this._el = el;
  };

  /** Called by the field after it drew a program change, to place the caret. */
  applyPendingCaret(): void {
    const el = this._el;
    if (this._pendingCaret === null || !el) return;
    const caret = Math.min(this._pendingCaret, el.value.length);
    this._pendingCaret = null;
    el.setSelectionRange(caret, caret);
  }

  focus(): void {
    const el = this._el;
    if (!el) return;
    el.focus();
    const caret = this._pendingCaret ?? el.value.length;
    el.setSelectionRange(caret, caret);
  }

  blur(): void {
    this._el?.blur();
    if (typeof document === "undefined") return;
    const active = document.activeElement;
    if (active && "blur" in active && typeof active.blur === "function") active.blur();
  }

  /** The field reports that it gained the focus. */
  focused(): void {
    for (const l of [...this._focusListeners]) l();
  }

  onFocus(l: Listener): () => void {
    this._focusListeners.add(l);
    return () => this._focusListeners.delete(l);
  }

  subscribe = (l: Listener): (() => void) => {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  };

  getSnapshot = (): number => this._version;

  dispose(): void {
    this._listeners.clear();
    this._focusListeners.clear();
    this._el = null;
  }

  private _notify(): void {
    this._version++;
    for (const l of [...this._listeners]) l();
  }
}
