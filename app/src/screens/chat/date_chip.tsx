import { Box } from "@mui/material";
import { ChatColors } from "./chat_colors";
import { i18n } from "../../i18n/i18n";
import { formatDate } from "../../i18n/dates";

/** True when the two local times fall on the same calendar day. */
export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** "Today", "Yesterday", else the full date such as "5 March 2025". */
export function dateChipLabel(time: Date, now: Date = new Date()): string {
  if (sameDay(time, now)) return i18n._("Today");
  if (sameDay(time, new Date(now.getTime() - DAY_MS))) return i18n._("Yesterday");
  return formatDate(time, "d MMMM yyyy");
}

/** A chip goes above the oldest shown message and above each message that starts a new day. */
export function showsDateChip(shown: readonly { createdAt: Date }[], index: number): boolean {
  if (index === 0) return true;
  const prev = shown[index - 1];
  const cur = shown[index];
  return prev !== undefined && cur !== undefined && !sameDay(prev.createdAt, cur.createdAt);
}

export function DateChip({ time, now }: { time: Date; now?: Date }) {
  return (
    <Box sx={{ display: "flex", justifyContent: "center", my: "8px" }}>
      <Box
        component="span"
        sx={{
          bgcolor: ChatColors.surface,
          color: ChatColors.grey,
          fontWeight: 500,
          fontSize: 12,
          px: 1.25,
          py: 0.5,
          borderRadius: "10px",
          boxShadow: "0 1px 1px rgba(0,0,0,0.08)",
        }}
      >
        {dateChipLabel(time, now)}
      </Box>
    </Box>
  );
}
