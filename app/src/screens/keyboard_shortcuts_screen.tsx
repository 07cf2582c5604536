/*
 * Shows the shortcuts page as the "keyboardShortcuts" route, with the page's own back action.
 */
import { registerRoute, usePageBack } from "../navigation/navigation";
import { ShortcutsPage } from "../shortcuts/shortcuts_page";

function KeyboardShortcutsScreen() {
  const back = usePageBack();
  return <ShortcutsPage onBack={back} />;
}

registerRoute("keyboardShortcuts", () => <KeyboardShortcutsScreen />);
