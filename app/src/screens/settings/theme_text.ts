// The words of the theme setting, in one place, in the language in use.
import { i18n } from "../../i18n/i18n";
import type { ThemeChoice } from "../../services/theme_setting";

export const ThemeText = {
  tile: () => i18n._("Theme"),
  dialogTitle: () => i18n._("Choose theme"),
  choice(choice: ThemeChoice): string {
    if (choice === "light") return i18n._("Light");
    if (choice === "dark") return i18n._("Dark");
    return i18n._("System default");
  },
};
