/*
 * Draws the bar at the top of the home screen: the title, an optional connection line under it,
 * and buttons for refresh, calls and the menu. Its one piece of state is the element the menu
 * hangs from; calls, refresh and menu choices go straight to the callbacks of its owner. The
 * menu's code is fetched on demand and is given the anchor, a way to clear it, and `onMenu`.
 */
import { lazy, useState } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import CallOutlinedIcon from "@mui/icons-material/CallOutlined";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import RefreshIcon from "@mui/icons-material/Refresh";
import type { MenuValue } from "./home_state";
import { WhenNeeded } from "../../widgets/when_needed";
import { V } from "../../shell/theme";
import { i18n } from "../../i18n/i18n";

// The menu and its popover load when the menu is first opened.
const HomeMenu = lazy(() => import("./home_menu").then((m) => ({ default: m.HomeMenu })));

export interface HomeAppBarProps {
  onCalls(): void;
  /**
   * Called with the chosen entry's value after the menu has been told to close.
   */
  onMenu(value: MenuValue): void;
  /** Shown where there is no touch to pull the list down with. */
  onRefresh?: () => void;
  /** "Connecting…" or "Waiting for network" under the title while the socket is down. */
  connectionLine?: string;
}

/**
 * The empty default for `connectionLine` leaves the status line out altogether, so the title
 * stands alone while connected.
 */
export function HomeAppBar({ onCalls, onMenu, onRefresh, connectionLine = "" }: HomeAppBarProps) {
  // Doubles as the open flag: null means closed, and an element means open and placed at that
  // button.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: V.bar }}>
      <Toolbar sx={{ minHeight: 64 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h1" sx={{ fontSize: 19, fontWeight: 600 }}>
            Velmo
          </Typography>
          {connectionLine !== "" && (
            <Typography
              role="status"
              data-testid="connection-line"
              noWrap
              sx={{ fontSize: 12, color: V.onBarSecondary }}
            >
              {connectionLine}
            </Typography>
          )}
        </Box>
        {onRefresh && (
          <IconButton
            color="inherit"
            aria-label={i18n._("Refresh")}
            title={i18n._("Refresh")}
            onClick={onRefresh}
          >
            <RefreshIcon />
          </IconButton>
        )}
        <IconButton color="inherit" aria-label={i18n._("Calls")} title={i18n._("Calls")} onClick={onCalls}>
          <CallOutlinedIcon />
        </IconButton>
        <IconButton
          color="inherit"
          edge="end"
          aria-label={i18n._("Menu")}
          title={i18n._("Menu")}
          aria-haspopup="menu"
          onClick={(e) => setAnchor(e.currentTarget)}
        >
          <MoreVertIcon />
        </IconButton>
        <WhenNeeded needed={anchor !== null}>
          <HomeMenu anchor={anchor} onClose={() => setAnchor(null)} onMenu={onMenu} />
        </WhenNeeded>
      </Toolbar>
    </AppBar>
  );
}
