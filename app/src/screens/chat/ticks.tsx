import AccessTimeIcon from "@mui/icons-material/AccessTime";
import DoneIcon from "@mui/icons-material/Done";
import DoneAllIcon from "@mui/icons-material/DoneAll";
import ErrorOutlineIcon from "@mui/icons-material/ErrorOutlineOutlined";
import type { VMessage } from "../../models/models";
import { ChatColors } from "./chat_colors";
import { i18n } from "../../i18n/i18n";

/** What the footer of an own message shows: a message status, or "pending" before the server's answer. */
export type TickStatus = string;

export interface TickChoice {
  kind: "single" | "double" | "clock" | "failed";
  /** Drawn in the accent colour; grey (red when failed) otherwise. */
  accent: boolean;
  label: string;
}

/** A temporary message that the server has neither stored nor refused is still on its way. */
export function tickStatusOf(m: VMessage): TickStatus {
  return m.isTemp && m.status === "sent" ? "pending" : m.status;
}

/** Double tick once delivered or read, accent only when read; a clock until the server answers. */
export function tickFor(status: TickStatus): TickChoice {
  if (status === "read") return { kind: "double", accent: true, label: i18n._("Read") };
  if (status === "delivered") return { kind: "double", accent: false, label: i18n._("Delivered") };
  if (status === "failed") return { kind: "failed", accent: false, label: i18n._("Failed") };
  if (status === "pending") return { kind: "clock", accent: false, label: i18n._("Pending") };
  if (status === "uploading") return { kind: "single", accent: false, label: i18n._("Uploading") };
  return { kind: "single", accent: false, label: i18n._("Sent") };
}

const icons = { single: DoneIcon, double: DoneAllIcon, clock: AccessTimeIcon, failed: ErrorOutlineIcon };

export function Tick({ status }: { status: TickStatus }) {
  const t = tickFor(status);
  const Icon = icons[t.kind];
  const color = t.accent ? ChatColors.accent : t.kind === "failed" ? ChatColors.failed : ChatColors.grey;
  return (
    <Icon titleAccess={t.label} data-tick={t.kind} sx={{ fontSize: t.kind === "clock" ? 14 : 16, color }} />
  );
}
