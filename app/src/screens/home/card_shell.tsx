import { lazy, Suspense } from "react";
import type { ReactNode } from "react";
import ButtonBase from "@mui/material/ButtonBase";
import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { BRAND, FOCUS_RING, TEXT_SECONDARY, V } from "../../shell/theme";
import { useLongPress } from "./long_press";
import { i18n } from "../../i18n/i18n";

export const ACCENT = BRAND;

// Few people have the badge: its icon loads with the first one shown.
const VerifiedIcon = lazy(() => import("@mui/icons-material/Verified"));

export interface CardShellProps {
  leading: ReactNode;
  title: ReactNode;
  subtitle: ReactNode;
  trailing?: ReactNode;
  /** Border and background: a plain card, a selected one, or a revealed secret chat. */
  look?: "plain" | "selected" | "revealed";
  /** The chat open beside the list on a wide screen. */
  current?: boolean;
  onTap(): void;
  onLongPress?(): void;
}

const LOOKS = {
  plain: { border: `1px solid ${V.cardBorder}`, bgcolor: V.surface },
  selected: { border: `1.5px solid ${ACCENT}`, bgcolor: V.selectedCard },
  revealed: { border: `1.4px solid ${ACCENT}`, bgcolor: V.surface },
} as const;

const CURRENT = { border: `1.5px solid ${BRAND}`, bgcolor: V.currentCard } as const;

/** The rounded white card that holds one row of the conversation list or of the search. */
export function CardShell(props: CardShellProps) {
  const press = useLongPress(props.onTap, props.onLongPress ?? (() => {}));
  const look = LOOKS[props.look ?? "plain"];
  return (
    <Box sx={{ px: 1.25, py: 0.5 }}>
      <ButtonBase
        component="div"
        role="button"
        aria-pressed={props.look === "selected" ? true : undefined}
        aria-current={props.current ? "true" : undefined}
        {...press}
        sx={{
          width: "100%",
          display: "flex",
          alignItems: "center",
          gap: 1.5,
          px: 1.5,
          py: 1.25,
          borderRadius: "14px",
          boxShadow: "0 1px 2px rgba(0,0,0,0.04)",
          textAlign: "left",
          userSelect: "none",
          WebkitTouchCallout: "none",
          ...look,
          ...(props.current && props.look !== "selected" ? CURRENT : {}),
          "&.Mui-focusVisible": FOCUS_RING,
        }}
      >
        {props.leading}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 0.5, minWidth: 0 }}>{props.title}</Box>
          <Typography variant="body2" noWrap sx={{ color: TEXT_SECONDARY, mt: 0.25 }}>
            {props.subtitle}
          </Typography>
        </Box>
        {props.trailing}
      </ButtonBase>
    </Box>
  );
}

/** The one-line name, cut with an ellipsis. */
export function CardTitle({ text }: { text: string }) {
  return (
    <Typography noWrap sx={{ fontWeight: 600, color: V.text, minWidth: 0 }}>
      {text}
    </Typography>
  );
}

/** The blue badge after the name of an official or verified user. */
export function VerifiedBadge({ show }: { show: boolean }) {
  if (!show) return null;
  return (
    <Suspense fallback={null}>
      <VerifiedIcon aria-label={i18n._("Verified")} sx={{ fontSize: 15, color: V.verified, flexShrink: 0 }} />
    </Suspense>
  );
}
