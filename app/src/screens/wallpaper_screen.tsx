/*
 * Draws the wallpaper colours as a radio group of tiles and stores the one that is tapped. The
 * chosen colour lives in Wallpaper and not in the screen's state, so a tap first sets it there,
 * then asks for a redraw, and the redraw reads it back to move the border and check mark. The view
 * gets its state and back action as props, and the route component at the end supplies both.
 */
import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import { Box, ButtonBase } from "@mui/material";
import { registerRoute, usePageBack } from "../navigation/navigation";
import { ScreenState, useScreenState } from "../shell/screen_state";
import { BRAND, PAGE_BACKGROUND, V } from "../shell/theme";
import { WALLPAPER_CHOICES, Wallpaper, wallpaperInScheme } from "../services/wallpaper";
import { BackAppBar } from "../widgets/back_app_bar";
import { scaffoldMessengerKey } from "../widgets/snack";
import { i18n } from "../i18n/i18n";

// Message ids, translated where they are drawn.
const NAMES = [
  /*i18n*/ "Light grey-blue",
  /*i18n*/ "Beige",
  /*i18n*/ "Pale cyan",
  /*i18n*/ "Pale green",
  /*i18n*/ "Pale pink",
  /*i18n*/ "Pale orange",
  /*i18n*/ "Pale blue",
  /*i18n*/ "Dark slate",
];

export class WallpaperState extends ScreenState {
  get chosen(): number {
    return Wallpaper.value;
  }

  /** The same tile again is stored and confirmed too. */
  async choose(argb: number): Promise<void> {
    // The await sits inside the try so that a failed write still reaches the redraw and the
    // message below.
    try {
      await Wallpaper.set(argb);
    } catch {
      // The colour holds for this run even when the store fails.
    }
    // The user may leave while the write is still running; the colour is set by then, and only the
    // redraw and message are skipped.
    if (!this.mounted) return;
    this.redraw();
    scaffoldMessengerKey.show(i18n._("Wallpaper updated"), { durationMs: 1000 });
  }
}

export function WallpaperView({ state, onBack }: { state: WallpaperState; onBack(): void }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", bgcolor: PAGE_BACKGROUND }}>
      <BackAppBar title={i18n._("Chat wallpaper")} onBack={onBack} />
      <Box sx={{ flex: 1, overflowY: "auto", p: 2 }}>
        <Box
          role="radiogroup"
          aria-label={i18n._("Chat wallpaper")}
          sx={{ maxWidth: 560, mx: "auto", display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: 1.5 }}
        >
          {WALLPAPER_CHOICES.map((argb, i) => {
            // The index also picks the label, so NAMES must keep the order and length of
            // WALLPAPER_CHOICES. The colour itself serves as the key, so no colour may appear
            // twice.
            const chosen = argb === state.chosen;
            return (
              <ButtonBase
                key={argb}
                role="radio"
                aria-checked={chosen}
                aria-label={i18n._(NAMES[i])}
                onClick={() => void state.choose(argb)}
                sx={{
                  aspectRatio: "3 / 4",
                  borderRadius: 2,
                  bgcolor: wallpaperInScheme(argb),
                  border: chosen ? `3px solid ${BRAND}` : `1px solid ${V.divider}`,
                }}
              >
                {chosen && <CheckCircleIcon sx={{ fontSize: 30, color: BRAND }} />}
              </ButtonBase>
            );
          })}
        </Box>
      </Box>
    </Box>
  );
}

/** The eight chat background colours; the chat draws the chosen one next time it is drawn. */
export function WallpaperScreen() {
  const back = usePageBack();
  const state = useScreenState(() => new WallpaperState());
  return <WallpaperView state={state} onBack={back} />;
}

registerRoute("wallpaper", () => <WallpaperScreen />);
