import DoneIcon from "@mui/icons-material/Done";
import DoneAllIcon from "@mui/icons-material/DoneAll";
import { ChatColors } from "./chat_colors";

export interface TickChoice {
  double: boolean;
  /** Drawn in the accent colour; grey otherwise. */
  accent: boolean;
  label: string;
}

/** Double tick once delivered or read, accent only when read; every other status is a single grey tick. */
export function tickFor(status: string): TickChoice {
  if (status === "read") return { double: true, accent: true, label: "Read" };
  if (status === "delivered") return { double: true, accent: false, label: "Delivered" };
  if (status === "failed") return { double: false, accent: false, label: "Failed" };
  if (status === "uploading") return { double: false, accent: false, label: "Uploading" };
  return { double: false, accent: false, label: "Sent" };
}

export function Tick({ status }: { status: string }) {
  const t = tickFor(status);
  const Icon = t.double ? DoneAllIcon : DoneIcon;
  return (
    <Icon
      titleAccess={t.label}
      data-tick={t.double ? "double" : "single"}
      sx={{ fontSize: 16, color: t.accent ? ChatColors.accent : ChatColors.grey }}
    />
  );
}
