/*
 * Draws the bar at the top of an open chat from the `ChatState` handed in and turns its taps into
 * calls on that state. The only state kept here is the element the menu hangs from; the rest is
 * read from `state` on each render. The header does not subscribe to the model, so a change such
 * as new presence shows only when the parent renders it again. Back and picture taps go to the
 * parent's callbacks, while the name, the call buttons and the menu go to the chat's action
 * functions, which take the same `state`.
 */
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
import { FOCUS_RING, V, VISUALLY_HIDDEN } from "../../shell/theme";

import { startSearch, subtitleOf } from "./header_state";
import {
  callsAvailable,
  confirmClearChat,
  openProfile,
  openWallpaper,
  startCall,
  toggleBlockFromChat,
  unhideThisChat,
} from "./chat_actions";
import { i18n } from "../../i18n/i18n";
/**
 * `state` is a mutable object that stays the same across renders, so comparing props by identity
 * cannot tell that the chat changed.
 */
export interface ChatHeaderProps {
  state: ChatState;
  /**
   * Both callbacks belong to the parent: the header neither leaves the chat nor decides what a tap
   * on the picture opens.
   */
  onBack(): void;
  onAvatar(): void;
}

/** The chat's normal header: back, picture, name with presence, call buttons and the menu. */
export function ChatHeader({ state, onBack, onAvatar }: ChatHeaderProps) {
  // Read anew on each render, since the model swaps in a new user object when presence or the
  // profile changes; a copy kept in React state would go stale.
  const other = state.other;
  // An empty string means there is nothing to say, and the second line is then left out instead of
  // drawn blank.
  const subtitle = subtitleOf(state);
  // Doubles as the open flag: an element means the menu is open under it, null means closed, so
  // the two cannot disagree.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const closeMenu = () => setMenuAnchor(null);
  // Runs one menu entry. The menu closes first, so it is gone before a page or dialog opens; a
  // value without a case would only close it.
  const choose = (value: string) => {
    closeMenu();
    switch (value) {
      case "view":
        // `void` marks the promise as deliberately not awaited: the click handler has nothing to
        // do after it.
        void openProfile(state);
        break;
      case "search":
        startSearch(state);
        break;
      // One value serves both labels, Block and Unblock, because the action toggles; the label
      // follows `other.blockedByMe` at render time.
      case "block":
        void toggleBlockFromChat(state);
        break;
      case "wallpaper":
        void openWallpaper(state);
        break;
      case "clear":
        confirmClearChat(state);
        break;
      // Reachable only in a chat opened as hidden, because its menu entry is drawn only when
      // `state.hidden` is set.
      case "unhide":
        void unhideThisChat(state);
        break;
    }
  };
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: ChatColors.bar }}>
      <Toolbar disableGutters sx={{ minHeight: 56, pr: 0.5 }}>
        <BackButton peerId={other.id} onBack={onBack} />
        <Box
          component="button"
          aria-label={i18n._("Profile picture")}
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
              sx={{
                width: 36,
                height: 36,
                bgcolor: "rgba(255,255,255,0.3)",
                color: ChatColors.onBar,
                fontWeight: 700,
              }}
            >
              {avatarLetter(other.name, other.phone)}
            </MuiAvatar>
          )}
        </Box>
        <Box
          role="button"
          tabIndex={0}
          onClick={() => void openProfile(state)}
          onKeyDown={(e) => {
            // The name area is not a native button, so the browser does not turn these keys into
            // clicks; without this it would take focus but ignore the keyboard.
            if (e.key === "Enter" || e.key === " ") {
              // Keeps Space from also scrolling the page.
              e.preventDefault();
              void openProfile(state);
            }
          }}
          sx={{
            flex: 1,
            minWidth: 0,
            ml: 1.25,
            cursor: "pointer",
            color: ChatColors.onBar,
            borderRadius: "8px",
            "&:focus-visible": FOCUS_RING,
          }}
        >
          <Box sx={{ display: "flex", alignItems: "center", minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 600, fontSize: 16 }}>
              {other.displayName}
            </Typography>
            {(other.official || other.verified) && (
              <VerifiedIcon
                aria-label={i18n._("Verified")}
                sx={{ color: V.verified, fontSize: 17, ml: 0.5 }}
              />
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
            {i18n._("View contact")}
          </Box>
        </Box>
        {!other.official && callsAvailable(state) && (
          <>
            <IconButton
              color="inherit"
              aria-label={i18n._("Video call")}
              title={i18n._("Video call")}
              onClick={() => startCall(state, true)}
            >
              <VideocamIcon />
            </IconButton>
            <IconButton
              color="inherit"
              aria-label={i18n._("Voice call")}
              title={i18n._("Voice call")}
              onClick={() => startCall(state, false)}
            >
              <CallIcon />
            </IconButton>
          </>
        )}
        <IconButton
          color="inherit"
          aria-label={i18n._("More options")}
          onClick={(e) => setMenuAnchor(e.currentTarget)}
        >
          <MoreVertIcon />
        </IconButton>
        <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={closeMenu}>
          <MenuItem onClick={() => choose("view")}>{i18n._("View contact")}</MenuItem>
          <MenuItem onClick={() => choose("search")}>{i18n._("Search")}</MenuItem>
          <MenuItem onClick={() => choose("block")}>
            {other.blockedByMe ? i18n._("Unblock") : i18n._("Block")}
          </MenuItem>
          <MenuItem onClick={() => choose("wallpaper")}>{i18n._("Chat wallpaper")}</MenuItem>
          <MenuItem onClick={() => choose("clear")}>{i18n._("Clear chat")}</MenuItem>
          {state.hidden && (
            <MenuItem onClick={() => choose("unhide")}>{i18n._("Remove from secret")}</MenuItem>
          )}
        </Menu>
      </Toolbar>
    </AppBar>
  );
}
