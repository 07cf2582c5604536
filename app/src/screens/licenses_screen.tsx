/*
 * Shows the app's name and version above a list of packages with their licence texts.
 * `LicensesState` starts one load when it is mounted and ends it as either `entries` or `failed`,
 * then asks for a redraw. `LicensesView` only draws that state, and `LicensesScreen` joins the two
 * with the back action for the "licenses" route.
 */
import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  CircularProgress,
  Typography,
} from "@mui/material";
import { registerRoute, usePageBack } from "../navigation/navigation";
import { ScreenState, useScreenState } from "../shell/screen_state";
import { BRAND, BRAND_TEXT, PAGE_BACKGROUND, TEXT_SECONDARY } from "../shell/theme";
import { BackAppBar } from "../widgets/back_app_bar";
import { APP_NAME, AppLogo, appVersionText, legalLine } from "./about/app_logo";
import { loadLicenses } from "./about/license_list";
import type { LicenseEntry } from "./about/license_list";
import { i18n } from "../i18n/i18n";

export class LicensesState extends ScreenState {
  entries: LicenseEntry[] = [];
  /**
   * Starts true so that the first render, before the load has begun, shows the spinner and not an
   * empty list.
   */
  loading = true;
  /**
   * Kept apart from `entries`, since a list that loaded empty draws no rows and no message.
   */
  failed = false;

  /**
   * The loader can be replaced by the caller; the default is called only when the load starts.
   */
  constructor(private readonly load: () => Promise<LicenseEntry[]> = () => loadLicenses()) {
    super();
  }

  /**
   * The base class goes first, because `loadEntries` drops its result unless `mounted` is true.
   */
  override mount(): void {
    super.mount();
    void this.loadEntries();
  }

  /**
   * A rejected load is caught and becomes `failed`, which is why `mount` can start this without
   * waiting for it.
   */
  private async loadEntries(): Promise<void> {
    try {
      const entries = await this.load();
      // The page may have been left during the wait; the result is then dropped without a redraw.
      if (!this.mounted) return;
      this.entries = entries;
    } catch {
      if (!this.mounted) return;
      this.failed = true;
    }
    // Reached after success and failure alike. The view tests `loading` first, so neither the rows
    // nor the error message can appear before this.
    this.loading = false;
    this.redraw();
  }
}

export function LicensesView({ state, onBack }: { state: LicensesState; onBack(): void }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", bgcolor: PAGE_BACKGROUND }}>
      <BackAppBar title={i18n._("Open-source licenses")} onBack={onBack} />
      <Box sx={{ flex: 1, overflowY: "auto" }}>
        <Box sx={{ maxWidth: 720, mx: "auto", px: 1.5, pb: 3 }}>
          <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", pt: 3, pb: 2 }}>
            <AppLogo size={64} />
            <Typography sx={{ mt: 1.5, fontSize: 22, fontWeight: 800 }}>{APP_NAME}</Typography>
            <Typography sx={{ color: TEXT_SECONDARY }}>{appVersionText()}</Typography>
            <Typography sx={{ mt: 1, fontSize: 12, color: TEXT_SECONDARY }}>{legalLine()}</Typography>
          </Box>
          {state.loading ? (
            <Box sx={{ display: "grid", placeItems: "center", py: 4 }}>
              <CircularProgress sx={{ color: BRAND }} />
            </Box>
          ) : state.failed ? (
            <Typography sx={{ textAlign: "center", color: "text.secondary", py: 4 }}>
              {i18n._("The licence list could not be loaded")}
            </Typography>
          ) : (
            state.entries.map((e) => (
              <Accordion key={`${e.name}@${e.version}`} disableGutters elevation={0} sx={{ mb: 0.5 }}>
                <AccordionSummary expandIcon={<ExpandMoreIcon />}>
                  <Box sx={{ minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 600, fontSize: 15 }}>
                      {e.name} <span style={{ color: TEXT_SECONDARY, fontWeight: 400 }}>{e.version}</span>
                    </Typography>
                    <Typography sx={{ fontSize: 12.5, color: TEXT_SECONDARY }}>{e.license}</Typography>
                  </Box>
                </AccordionSummary>
                <AccordionDetails>
                  {e.homepage && (
                    <Typography sx={{ fontSize: 12.5, color: BRAND_TEXT, mb: 1, wordBreak: "break-all" }}>
                      {e.homepage}
                    </Typography>
                  )}
                  <Typography
                    component="pre"
                    sx={{ whiteSpace: "pre-wrap", fontSize: 12, fontFamily: "monospace", m: 0 }}
                  >
                    {e.text || i18n._("Licensed under {license}.", { license: e.license })}
                  </Typography>
                </AccordionDetails>
              </Accordion>
            ))
          )}
        </Box>
      </Box>
    </Box>
  );
}

/** The third-party packages in this build, each with its licence text. */
export function LicensesScreen() {
  const back = usePageBack();
  const state = useScreenState(() => new LicensesState());
  return <LicensesView state={state} onBack={back} />;
}

registerRoute("licenses", () => <LicensesScreen />);
