import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import CloseIcon from "@mui/icons-material/Close";
import { AppBar, IconButton, Toolbar, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { V } from "../shell/theme";
import { i18n } from "../i18n/i18n";

/**
 * The accent bar of a page reached from another: back arrow, title, then any actions. A page
 * that stands beside another (a contact's info beside the chat) closes instead: `closeLabel`
 * names its close button.
 */
export function BackAppBar({
  title,
  onBack,
  closeLabel,
  children,
}: {
  title: ReactNode;
  onBack(): void;
  closeLabel?: string;
  children?: ReactNode;
}) {
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: V.bar }}>
      <Toolbar disableGutters sx={{ pr: 1 }}>
        <IconButton color="inherit" aria-label={closeLabel ?? i18n._("Back")} onClick={onBack}>
          {closeLabel ? <CloseIcon /> : <ArrowBackIcon />}
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, fontSize: 18, fontWeight: 600 }}>
          {title}
        </Typography>
        {children}
      </Toolbar>
    </AppBar>
  );
}
