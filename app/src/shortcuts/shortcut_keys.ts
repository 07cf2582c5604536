// The one key listener of the shortcuts: it finds the keys in the table and runs what the
// screens offer for them, unless a dialog or menu has the keyboard or the app is locked.
import { navigatorKey } from "../navigation/navigation";
import { offerShortcuts, runShortcut } from "./shortcut_actions";
import { shortcutOf } from "./shortcut_table";

/** An open dialog, sheet, menu or popover: it owns the keys while it is up. */
function modalOpen(): boolean {
  return (
    document.querySelector(".MuiModal-root:not(.MuiModal-hidden), [role=dialog], [role=alertdialog]") !== null
  );
}

/** The top page is cut off from input: the app lock covers it. */
function pagesInert(): boolean {
  const top = navigatorKey.top;
  const el = top ? document.querySelector(`[data-page="${top.id}"]`) : null;
  return el?.closest("[inert]") != null;
}

function onKeyDown(e: KeyboardEvent): void {
  if (e.defaultPrevented || e.isComposing || e.repeat) return;
  const shortcut = shortcutOf(e);
  if (!shortcut || shortcut.handledBy !== "app") return;
  if (modalOpen() || pagesInert()) return;
  if (runShortcut(shortcut.id)) e.preventDefault();
}

/** Listens for shortcuts and offers the page of them (Ctrl+/) everywhere; gives the remover. */
export function installShortcutKeys(): () => void {
  const stopOffer = offerShortcuts({
    showShortcuts: {
      enabled: () => navigatorKey.routes.at(-1)?.name !== "keyboardShortcuts",
      run: () => void navigatorKey.open("keyboardShortcuts"),
    },
  });
  window.addEventListener("keydown", onKeyDown);
  return () => {
    window.removeEventListener("keydown", onKeyDown);
    stopOffer();
  };
}
