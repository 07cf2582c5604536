import { useState } from "react";
import {
  AppBar,
  Avatar as MuiAvatar,
  Box,
  IconButton,
  Menu,
  MenuItem,
  Toolbar,
  Typography,
} from "@mui/material";
import CallIcon from "@mui/icons-material/Call";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import VerifiedIcon from "@mui/icons-material/Verified";
import VideocamIcon from "@mui/icons-material/Videocam";
import { Avatar, avatarLetter } from "../../widgets/avatar";
import { BackButton } from "./back_button";
import type { ChatState } from "./chat_state";
import { ChatColors } from "./chat_colors";
import { FOCUS_RING, VISUALLY_HIDDEN } from "../../shell/theme";

export interface ChatHeaderProps {
  state: ChatState;
  onBack(): void;
  onAvatar(): void;
}

/** The chat's normal header: back, picture, name with presence, call buttons and the menu. */
export function ChatHeader({ state, onBack, onAvatar }: ChatHeaderProps) {
  const other = state._other;
  const subtitle = state._subtitle;
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const closeMenu = () => setMenuAnchor(null);
  const choose = (value: string) => {
    closeMenu();
    switch (value) {
      case "view":
        void state._openProfile();
        break;
      case "search":
        state._startSearch();
        break;
      case "block":
        void state._toggleBlockFromChat();
        break;
      case "wallpaper":
        void state._openWallpaper();
        break;
      case "clear":
        state._confirmClearChat();
        break;
      case "unhide":
        void state._unhideThisChat();
        break;
    }
  };
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: ChatColors.bar }}>
      <Toolbar disableGutters sx={{ minHeight: 56, pr: 0.5 }}>
        <BackButton peerId={other.id} onBack={onBack} />
        <Box
          component="button"
          aria-label="Profile picture"
          onClick={onAvatar}
          sx={{
            p: 0,
            border: 0,
            bgcolor: "transparent",
            cursor: "pointer",
            borderRadius: "50%",
            "&:focus-visible": FOCUS_RING,
          }}
        >
          {other.avatarUrl !== "" ? (
            <Avatar user={other} size={36} />
          ) : (
            <MuiAvatar
              sx={{ width: 36, height: 36, bgcolor: "rgba(255,255,255,0.3)", color: "#fff", fontWeight: 700 }}
            >
              {avatarLetter(other.name, other.phone)}
            </MuiAvatar>
          )}
        </Box>
        <Box
          role="button"
          tabIndex={0}
          onClick={() => void state._openProfile()}
          onKeyDown={(e) => {
            if (e.key === "Enter" || e.key === " ") {
              e.preventDefault();
              void state._openProfile();
            }
          }}
          sx={{
            flex: 1,
            minWidth: 0,
            ml: 1.25,
            cursor: "pointer",
            color: "#fff",
            borderRadius: "8px",
            "&:focus-visible": FOCUS_RING,
          }}
        >
          <Box sx={{ display: "flex", alignItems: "center", minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 600, fontSize: 16 }}>
              {other.displayName}
            </Typography>
            {(other.official || other.verified) && (
              <VerifiedIcon aria-label="Verified" sx={{ color: "#1565C0", fontSize: 17, ml: 0.5 }} />
            )}
          </Box>
          {subtitle !== "" && (
            <Typography
              noWrap
              data-testid="chat-subtitle"
              sx={{ fontSize: 12, color: ChatColors.onBarSecondary }}
            >
              {subtitle}
            </Typography>
          )}
          {/* The name starts with what is drawn, so that voice control finds it by the words seen. */}
          <Box component="span" sx={VISUALLY_HIDDEN}>
            View contact
          </Box>
        </Box>
        {!other.official && state.callsAvailable && (
          <>
            <IconButton
              color="inherit"
              aria-label="Video call"
              title="Video call"
              onClick={() => state._startCall(true)}
            >
              <VideocamIcon />
            </IconButton>
            <IconButton
              color="inherit"
              aria-label="Voice call"
              title="Voice call"
              onClick={() => state._startCall(false)}
            >
              <CallIcon />
            </IconButton>
          </>
        )}
        <IconButton color="inherit" aria-label="More options" onClick={(e) => setMenuAnchor(e.currentTarget)}>
          <MoreVertIcon />
        </IconButton>
        <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={closeMenu}>
          <MenuItem onClick={() => choose("view")}>View contact</MenuItem>
          <MenuItem onClick={() => choose("search")}>Search</MenuItem>
          <MenuItem onClick={() => choose("block")}>{other.blockedByMe ? "Unblock" : "Block"}</MenuItem>
          <MenuItem onClick={() => choose("wallpaper")}>Chat wallpaper</MenuItem>
          <MenuItem onClick={() => choose("clear")}>Clear chat</MenuItem>
          {state.hidden && <MenuItem onClick={() => choose("unhide")}>Remove from secret</MenuItem>}
        </Menu>
      </Toolbar>
    </AppBar>
  );
}
