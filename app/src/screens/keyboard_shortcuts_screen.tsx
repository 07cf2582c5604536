import { navigatorKey, registerRoute } from "../navigation/navigation";
import { ShortcutsPage } from "../shortcuts/shortcuts_page";

registerRoute("keyboardShortcuts", () => <ShortcutsPage onBack={() => void navigatorKey.maybePop()} />);
