/*
 * Draws the offer of a newer build as a dialog that is open exactly while `offer` is not null. It
 * keeps no state: a press only calls back, and the dialog closes when its owner passes null.
 * `forced` is read once per render and decides whether a dismissal is reported, whether the
 * warning line appears and whether "Later" is drawn.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import Typography from "@mui/material/Typography";
import DownloadIcon from "@mui/icons-material/Download";
import SystemUpdateIcon from "@mui/icons-material/SystemUpdate";
import { ACCENT } from "./card_shell";
import type { UpdateOffer } from "./home_state";
import { BRAND_DARK, BRAND_TEXT, V } from "../../shell/theme";
import { i18n } from "../../i18n/i18n";

export interface UpdateDialogProps {
  /**
   * Null keeps the dialog closed. An empty `message` inside an offer is replaced by the standard
   * sentence.
   */
  offer: UpdateOffer | null;
  /**
   * Pressing it leaves `offer` alone, so the dialog stays open.
   */
  onUpdate(): void;
  /** Only called for an update that is not forced. */
  onLater(): void;
}

/** Announces a newer build; a forced update cannot be dismissed. */
export function UpdateDialog({ offer, onUpdate, onLater }: UpdateDialogProps) {
  // With no offer this is false, so the component can still render while closed.
  const forced = offer?.forced ?? false;
  return (
    <Dialog
      open={offer !== null}
      onClose={() => {
        // Escape and a click on the backdrop both arrive here; for a forced offer they are dropped
        // and `open` stays true.
        if (!forced) onLater();
      }}
      slotProps={{ paper: { sx: { borderRadius: "20px", p: 3, textAlign: "center", maxWidth: 340 } } }}
    >
      <Box
        sx={{
          width: 66,
          height: 66,
          borderRadius: "50%",
          bgcolor: V.brandTint,
          mx: "auto",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <SystemUpdateIcon sx={{ color: ACCENT, fontSize: 32 }} />
      </Box>
      <Typography component="h2" sx={{ mt: 2, fontSize: 19, fontWeight: 700 }}>
        {i18n._("Update available")}
      </Typography>
      <Typography sx={{ mt: 1, color: V.textSecondary }}>
        {offer?.message || i18n._("A new version of Velmo is available.")}
      </Typography>
      {forced && (
        <Typography sx={{ mt: 1, color: V.danger, fontWeight: 600 }}>
          {i18n._("This update is required to continue.")}
        </Typography>
      )}
      <Button
        variant="contained"
        fullWidth
        startIcon={<DownloadIcon />}
        onClick={onUpdate}
        sx={{ mt: 2.5, bgcolor: BRAND_DARK }}
      >
        {i18n._("Update now")}
      </Button>
      {!forced && (
        <Button fullWidth onClick={onLater} sx={{ mt: 1, color: BRAND_TEXT }}>
          {i18n._("Later")}
        </Button>
      )}
    </Dialog>
  );
}
