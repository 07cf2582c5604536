// The words of the theme setting, in one place.
import type { ThemeChoice } from "../../services/theme_setting";

export const ThemeText = {
  tile: "Theme",
  dialogTitle: "Choose theme",
  cancel: "Cancel",
  ok: "OK",
  choice: {
    system: "System default",
    light: "Light",
    dark: "Dark",
  } satisfies Record<ThemeChoice, string>,
} as const;
