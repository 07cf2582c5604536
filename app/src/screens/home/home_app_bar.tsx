import { useState } from "react";
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Toolbar from "@mui/material/Toolbar";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import CallOutlinedIcon from "@mui/icons-material/CallOutlined";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import RefreshIcon from "@mui/icons-material/Refresh";
import type { MenuValue } from "./home_state";
import { BRAND_DARK } from "../../theme";

const MENU: ReadonlyArray<{ label: string; value: MenuValue }> = [
  { label: "New chat", value: "newchat" },
  { label: "Settings", value: "settings" },
  { label: "Invite a friend", value: "invite" },
  { label: "Logout", value: "logout" },
];

export interface HomeAppBarProps {
  onCalls(): void;
  onMenu(value: MenuValue): void;
  /** Shown where there is no touch to pull the list down with. */
  onRefresh?: () => void;
  /** "Connecting…" or "Waiting for network" under the title while the socket is down. */
  connectionLine?: string;
}

export function HomeAppBar({ onCalls, onMenu, onRefresh, connectionLine = "" }: HomeAppBarProps) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: BRAND_DARK }}>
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
              sx={{ fontSize: 12, color: "rgba(255,255,255,0.8)" }}
            >
              {connectionLine}
            </Typography>
          )}
        </Box>
        {onRefresh && (
          <Tooltip title="Refresh">
            <IconButton color="inherit" aria-label="Refresh" onClick={onRefresh}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>
        )}
        <Tooltip title="Calls">
          <IconButton color="inherit" aria-label="Calls" onClick={onCalls}>
            <CallOutlinedIcon />
          </IconButton>
        </Tooltip>
        <Tooltip title="Menu">
          <IconButton
            color="inherit"
            edge="end"
            aria-label="Menu"
            aria-haspopup="menu"
            onClick={(e) => setAnchor(e.currentTarget)}
          >
            <MoreVertIcon />
          </IconButton>
        </Tooltip>
        <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
          {MENU.map((item) => (
            <MenuItem
              key={item.value}
              onClick={() => {
                setAnchor(null);
                onMenu(item.value);
              }}
            >
              {item.label}
            </MenuItem>
          ))}
        </Menu>
      </Toolbar>
    </AppBar>
  );
}
