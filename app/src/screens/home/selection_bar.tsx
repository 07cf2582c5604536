/*
 * Shows how many chats are selected and offers the actions on them. The bar keeps no state: the
 * count and pin state come in as props, and each button only calls back, so the caller owns the
 * selection and decides when it ends.
 */
import type { ReactNode } from "react";
import AppBar from "@mui/material/AppBar";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import CloseIcon from "@mui/icons-material/Close";
import DeleteOutlineOutlinedIcon from "@mui/icons-material/DeleteOutlineOutlined";
import LockOutlinedIcon from "@mui/icons-material/LockOutlined";
import PushPinIcon from "@mui/icons-material/PushPin";
import PushPinOutlinedIcon from "@mui/icons-material/PushPinOutlined";
import { V } from "../../shell/theme";
import { i18n } from "../../i18n/i18n";

export interface SelectionBarProps {
  /**
   * Exactly 1 brings up the "Secret" button. hideSelected works on a single chat, the first
   * selected one it finds, so the action is not offered for more.
   */
  count: number;
  /**
   * Picks both the icon and the word, "Unpin" when true and "Pin" otherwise. onPin carries no
   * argument, so the caller must work out the same direction itself.
   */
  allPinned: boolean;
  onClose(): void;
  onSecret(): void;
  onPin(): void;
  onDelete(): void;
}

/** Replaces the app bar while chats are selected. */
export function SelectionBar(props: SelectionBarProps) {
  // The count is drawn as a bare number but labelled in full for screen readers: 3 is read as "3
  // selected".
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: V.bar }}>
      <Toolbar sx={{ minHeight: 64, gap: 1 }}>
        <IconButton
          edge="start"
          color="inherit"
          aria-label={i18n._("Clear selection")}
          title={i18n._("Clear selection")}
          onClick={props.onClose}
        >
          <CloseIcon />
        </IconButton>
        <Typography
          sx={{ flex: 1, fontSize: 18, fontWeight: 600 }}
          aria-label={i18n._("{count, plural, one {# selected} other {# selected}}", { count: props.count })}
        >
          {props.count}
        </Typography>
        {props.count === 1 && (
          <BarAction icon={<LockOutlinedIcon />} label={i18n._("Secret")} onClick={props.onSecret} />
        )}
        <BarAction
          icon={props.allPinned ? <PushPinIcon /> : <PushPinOutlinedIcon />}
          label={props.allPinned ? i18n._("Unpin") : i18n._("Pin")}
          onClick={props.onPin}
        />
        <BarAction icon={<DeleteOutlineOutlinedIcon />} label={i18n._("Delete")} onClick={props.onDelete} />
      </Toolbar>
    </AppBar>
  );
}

/** A white icon above a small white label. */
function BarAction({ icon, label, onClick }: { icon: ReactNode; label: string; onClick(): void }) {
  // The icon arrives as a finished element, so its size is set through the svg selector here. The
  // visible label also names the button, which is why it needs no aria-label, unlike the icon-only
  // close button.
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        flexDirection: "column",
        px: 1.25,
        py: 0.5,
        borderRadius: "10px",
        color: V.onBar,
        "& svg": { fontSize: 22 },
        "&:hover": { bgcolor: "rgba(255,255,255,0.12)" },
      }}
    >
      {icon}
      <Typography component="span" sx={{ fontSize: 10, lineHeight: 1.4 }}>
        {label}
      </Typography>
    </ButtonBase>
  );
}
