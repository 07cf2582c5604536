/*
 * Offers the live-location durations in a bottom drawer and reports the outcome through one
 * callback, with minutes for a tapped row and null for a dismissal.
 */
import TimerIcon from "@mui/icons-material/Timer";
import { Drawer, List, ListItemButton, ListItemIcon, ListItemText, Typography } from "@mui/material";
import { BRAND } from "../../shell/theme";
import { liveDurations } from "./location_picker_state";
import { i18n } from "../../i18n/i18n";

/** "Share live location for": one row per duration; closing it without a choice gives null. */
export function DurationSheet({ open, onChoose }: { open: boolean; onChoose(mins: number | null): void }) {
  // The drawer never closes itself: `open` belongs to the caller, which must set it to false after
  // either kind of answer. Each row is keyed by its minutes, so two durations of equal length
  // would clash.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => onChoose(null)}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, pb: 1 } } }}
    >
      <Typography component="h2" sx={{ px: 2.5, pt: 2, pb: 1, fontWeight: 600, fontSize: 16 }}>
        {i18n._("Share live location for")}
      </Typography>
      <List disablePadding>
        {liveDurations.map((d) => (
          <ListItemButton key={d.mins} onClick={() => onChoose(d.mins)}>
            <ListItemIcon sx={{ minWidth: 40, color: BRAND }}>
              <TimerIcon />
            </ListItemIcon>
            <ListItemText primary={i18n._(d.label)} />
          </ListItemButton>
        ))}
      </List>
    </Drawer>
  );
}
