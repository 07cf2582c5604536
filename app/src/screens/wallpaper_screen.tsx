import CheckCircleIcon from "@mui/icons-material/CheckCircle";
import { Box, ButtonBase } from "@mui/material";
import { navigatorKey, registerRoute } from "../navigation/navigation";
import { ScreenState, useScreenState } from "../shell/screen_state";
import { BRAND, PAGE_BACKGROUND } from "../shell/theme";
import { WALLPAPER_CHOICES, Wallpaper, argbToCss } from "../services/wallpaper";
import { BackAppBar } from "../widgets/back_app_bar";
import { scaffoldMessengerKey } from "../widgets/snack";

const NAMES = [
  "Light grey-blue",
  "Beige",
  "Pale cyan",
  "Pale green",
  "Pale pink",
  "Pale orange",
  "Pale blue",
  "Dark slate",
];

export class WallpaperState extends ScreenState {
  get chosen(): number {
    return Wallpaper.value;
  }

  /** The same tile again is stored and confirmed too. */
  async choose(argb: number): Promise<void> {
    try {
      await Wallpaper.set(argb);
    } catch {
      // The colour holds for this run even when the store fails.
    }
    if (!this.mounted) return;
    this.redraw();
    scaffoldMessengerKey.show("Wallpaper updated", { durationMs: 1000 });
  }
}

export function WallpaperView({ state, onBack }: { state: WallpaperState; onBack(): void }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", bgcolor: PAGE_BACKGROUND }}>
      <BackAppBar title="Chat wallpaper" onBack={onBack} />
      <Box sx={{ flex: 1, overflowY: "auto", p: 2 }}>
        <Box
          role="radiogroup"
          aria-label="Chat wallpaper"
          sx={{ maxWidth: 560, mx: "auto", display: "grid", gridTemplateColumns: "repeat(3, 1fr)", gap: 1.5 }}
        >
          {WALLPAPER_CHOICES.map((argb, i) => {
            const chosen = argb === state.chosen;
            return (
              <ButtonBase
                key={argb}
                role="radio"
                aria-checked={chosen}
                aria-label={NAMES[i]}
                onClick={() => void state.choose(argb)}
                sx={{
                  aspectRatio: "3 / 4",
                  borderRadius: 2,
                  bgcolor: argbToCss(argb),
                  border: chosen ? `3px solid ${BRAND}` : "1px solid rgba(0,0,0,0.12)",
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
  const state = useScreenState(() => new WallpaperState());
  return <WallpaperView state={state} onBack={() => void navigatorKey.maybePop()} />;
}

registerRoute("wallpaper", () => <WallpaperScreen />);
