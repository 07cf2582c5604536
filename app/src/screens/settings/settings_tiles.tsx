import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import { Box, ButtonBase, Divider, Paper, Typography } from "@mui/material";
import { Children, Fragment, isValidElement } from "react";
import type { ReactElement, ReactNode } from "react";
import { TEXT_SECONDARY, V } from "../../shell/theme";

export const DANGER = "#E53935";
/** The destructive red for text: dark enough to read on white. */
export const DANGER_TEXT = V.dangerText;
const TITLE = V.text;

/** The entry's icon in its own colour on a 12 % tint of it. */
export function LeadingIcon({ icon, color }: { icon: ReactElement; color: string }) {
  return (
    <Box
      sx={{
        width: 32,
        height: 32,
        flex: "none",
        borderRadius: "9px",
        display: "grid",
        placeItems: "center",
        color,
        // #RRGGBB plus an alpha of 0x1F is a 12 % tint.
        bgcolor: `${color}1F`,
        "& svg": { fontSize: 19 },
      }}
    >
      {icon}
    </Box>
  );
}

export interface TileProps {
  icon: ReactElement;
  color: string;
  title: string;
  subtitle?: string;
  onClick?: () => void;
  danger?: boolean;
  /** Drawn at the right in place of the chevron (the notification switch). */
  trailing?: ReactNode;
}

export function Tile({ icon, color, title, subtitle, onClick, danger = false, trailing }: TileProps) {
  const body = (
    <>
      <LeadingIcon icon={icon} color={color} />
      <Box sx={{ flex: 1, minWidth: 0, textAlign: "left" }}>
        <Typography sx={{ fontSize: 15, fontWeight: 600, color: danger ? DANGER_TEXT : TITLE }}>
          {title}
        </Typography>
        {subtitle && (
          <Typography noWrap sx={{ fontSize: 12.3, color: TEXT_SECONDARY }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      {trailing ??
        (onClick && !danger ? <ChevronRightIcon sx={{ color: TEXT_SECONDARY }} aria-hidden /> : null)}
    </>
  );
  const sx = { display: "flex", alignItems: "center", gap: 2, px: 2, py: 1.5, width: "100%" } as const;
  if (!onClick || trailing) return <Box sx={sx}>{body}</Box>;
  return (
    <ButtonBase onClick={onClick} sx={sx}>
      {body}
    </ButtonBase>
  );
}

/** A white rounded box of entries with thin dividers that start after the icon. */
export function Card({ children }: { children: ReactNode }) {
  const entries = Children.toArray(children).filter(isValidElement);
  return (
    <Paper
      elevation={0}
      sx={{ mx: 1.5, mt: 1.5, borderRadius: 3, overflow: "hidden", boxShadow: "0 1px 3px rgba(0,0,0,0.06)" }}
    >
      {entries.map((entry, i) => (
        <Fragment key={entry.key ?? i}>
          {i > 0 && <Divider sx={{ ml: "64px" }} />}
          {entry}
        </Fragment>
      ))}
    </Paper>
  );
}
