// The one table of keyboard shortcuts: the key handler reads it and the "Keyboard shortcuts" page
// lists it, so what is shown is what works. Chrome keeps Ctrl+N, Ctrl+T, Ctrl+W and Ctrl+Tab for
// itself, so the app's own keys are Ctrl+Alt ones, as is usual on the web.
import type { DesktopText } from "./desktop_texts";

export type ShortcutId =
  | "showShortcuts"
  | "searchChats"
  | "newChat"
  | "nextChat"
  | "previousChat"
  | "replyLast"
  | "editLast"
  | "closeChat"
  | "stepBack";

/** One key combination: `key` as `KeyboardEvent.key` names it, or `code` for a physical key. */
export interface KeyCombo {
  key?: string;
  code?: string;
  ctrl?: boolean;
  alt?: boolean;
  shift?: boolean;
}

export interface Shortcut {
  id: ShortcutId;
  /** What it does, as the page names it (in the app's language when drawn). */
  text: keyof typeof DesktopText;
  combos: readonly KeyCombo[];
  /**
   * Who acts on it: the global handler (`app`), the message box while it has the focus
   * (`composer`), or the page stack's own Escape (`navigation`).
   */
  handledBy: "app" | "composer" | "navigation";
}

export const shortcuts: readonly Shortcut[] = [
  {
    id: "showShortcuts",
    text: "showShortcuts",
    combos: [{ key: "/", ctrl: true }],
    handledBy: "app",
  },
  {
    id: "searchChats",
    text: "searchChats",
    combos: [{ key: "/", ctrl: true, alt: true }],
    handledBy: "app",
  },
  {
    id: "newChat",
    text: "newChat",
    combos: [{ key: "n", ctrl: true, alt: true }],
    handledBy: "app",
  },
  {
    id: "nextChat",
    text: "nextChat",
    combos: [
      { key: "ArrowDown", ctrl: true, alt: true },
      { code: "BracketRight", ctrl: true, alt: true, shift: true },
    ],
    handledBy: "app",
  },
  {
    id: "previousChat",
    text: "previousChat",
    combos: [
      { key: "ArrowUp", ctrl: true, alt: true },
      { code: "BracketLeft", ctrl: true, alt: true, shift: true },
    ],
    handledBy: "app",
  },
  {
    id: "replyLast",
    text: "replyLast",
    combos: [{ key: "r", ctrl: true, alt: true }],
    handledBy: "app",
  },
  { id: "editLast", text: "editLast", combos: [{ key: "ArrowUp" }], handledBy: "composer" },
  {
    id: "closeChat",
    text: "closeChat",
    combos: [{ key: "w", ctrl: true, alt: true }],
    handledBy: "app",
  },
  { id: "stepBack", text: "stepBack", combos: [{ key: "Escape" }], handledBy: "navigation" },
];

/** Keys typed with Shift give another `key` ("?" for "/" on many layouts): there Shift is not asked. */
function shiftMatters(combo: KeyCombo): boolean {
  return combo.code !== undefined || /^([a-z]|Arrow.*|Escape|Enter)$/i.test(combo.key ?? "");
}

export function matchesCombo(e: KeyboardEvent, combo: KeyCombo): boolean {
  // AltGr types characters on many layouts and reaches a page as Ctrl+Alt: it is typing, not a shortcut.
  if (e.getModifierState?.("AltGraph")) return false;
  if (e.ctrlKey !== (combo.ctrl ?? false) || e.altKey !== (combo.alt ?? false) || e.metaKey) return false;
  if (shiftMatters(combo) && e.shiftKey !== (combo.shift ?? false)) return false;
  if (combo.code !== undefined) return e.code === combo.code;
  return e.key.toLowerCase() === (combo.key ?? "").toLowerCase();
}

/** The shortcut these keys make, if any. */
export function shortcutOf(e: KeyboardEvent): Shortcut | undefined {
  return shortcuts.find((s) => s.combos.some((c) => matchesCombo(e, c)));
}

export function shortcutById(id: ShortcutId): Shortcut {
  const found = shortcuts.find((s) => s.id === id);
  if (!found) throw new Error(`No shortcut "${id}"`);
  return found;
}

/** Whether these keys make the shortcut `id`. */
export function isShortcut(e: KeyboardEvent, id: ShortcutId): boolean {
  return shortcutById(id).combos.some((c) => matchesCombo(e, c));
}

const keyNames: Record<string, string> = {
  ArrowDown: "↓",
  ArrowUp: "↑",
  ArrowLeft: "←",
  ArrowRight: "→",
  Escape: "Esc",
  BracketRight: "]",
  BracketLeft: "[",
};

/** The keys of a combination as the page shows them: ["Ctrl", "Alt", "N"]. */
export function comboKeys(combo: KeyCombo): string[] {
  const name = combo.code ?? combo.key ?? "";
  const key = keyNames[name] ?? (name.length === 1 ? name.toUpperCase() : name);
  return [
    ...(combo.ctrl ? ["Ctrl"] : []),
    ...(combo.alt ? ["Alt"] : []),
    ...(combo.shift ? ["Shift"] : []),
    key,
  ];
}
