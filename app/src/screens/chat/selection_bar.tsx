/*
 * Draws the header that stands in for the normal one while messages are chosen. Each render asks
 * `offersOf` what the current selection allows, and the buttons and menu entries follow from that
 * answer. The handlers work on the message list of the render they were created in, which lets
 * them clear the selection first and still know what to act on. Only the menu's anchor is kept as
 * local state.
 */
import { useState } from "react";
import type { ReactNode } from "react";
import { AppBar, ButtonBase, IconButton, Menu, MenuItem, Toolbar, Typography } from "@mui/material";
import CloseIcon from "@mui/icons-material/Close";
import DeleteOutlinedIcon from "@mui/icons-material/DeleteOutlined";
import ForwardIcon from "@mui/icons-material/Forward";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import ReplyIcon from "@mui/icons-material/Reply";
import SentimentSatisfiedAltOutlinedIcon from "@mui/icons-material/SentimentSatisfiedAltOutlined";
import type { ChatState } from "./chat_state";
import { ChatColors } from "./chat_colors";

import { startEdit } from "./composer_state";
import { clearSelection, offersOf } from "./selection_actions";
import {
  confirmDeleteMulti,
  copySelected,
  forwardMessages,
  replyToMessage,
  showReactionPicker,
  starSelected,
} from "./message_actions";
import { i18n } from "../../i18n/i18n";
/**
 * The label is used twice, as the visible caption and as the button's accessible name, so the two
 * can't drift apart.
 */
function BarAction({ icon, label, onClick }: { icon: ReactNode; label: string; onClick(): void }) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={onClick}
      sx={{ flexDirection: "column", color: ChatColors.onBar, px: 1, py: 0.5, borderRadius: 2, minWidth: 48 }}
    >
      {icon}
      <Typography sx={{ fontSize: 11, lineHeight: 1.2, color: ChatColors.onBar }}>{label}</Typography>
    </ButtonBase>
  );
}

/** The header while messages are selected: the count and the actions on them. */
export function SelectionBar({ state }: { state: ChatState }) {
  // Holds the button the menu hangs from and doubles as its open flag: null means closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Worked out anew on each render from the selected ids and the chat's messages. The count in the
  // bar is the length of this message list, not the size of the id set.
  const offers = offersOf(state);
  const { one, allStarred } = offers;
  const selected = offers.messages;
  const closeMenu = () => setMenuAnchor(null);
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: ChatColors.bar }}>
      <Toolbar disableGutters sx={{ minHeight: 68, pr: 0.5 }}>
        <IconButton
          color="inherit"
          aria-label={i18n._("Clear selection")}
          onClick={() => clearSelection(state)}
        >
          <CloseIcon />
        </IconButton>
        <Typography
          sx={{ flex: 1, fontSize: 18, fontWeight: 600, ml: 1 }}
          aria-label={i18n._("Selected count")}
        >
          {selected.length}
        </Typography>
        {one && (
          <BarAction
            icon={<SentimentSatisfiedAltOutlinedIcon />}
            label={i18n._("React")}
            onClick={() => showReactionPicker(state, one)}
          />
        )}
        {one && (
          <BarAction
            icon={<ReplyIcon />}
            label={i18n._("Reply")}
            onClick={() => replyToMessage(state, one)}
          />
        )}
        <BarAction
          icon={<ForwardIcon />}
          label={i18n._("Forward")}
          onClick={() => {
            // `selected` was read during render, so emptying the selection here doesn't empty the
            // list that is forwarded. The bar's state is reset at once, without waiting for the
            // forwarding to finish.
            clearSelection(state);
            void forwardMessages(state, selected);
          }}
        />
        <BarAction
          icon={<DeleteOutlinedIcon />}
          label={i18n._("Delete")}
          onClick={() => {
            // The selection is cleared before the deletion is confirmed, so it doesn't come back
            // if the user backs out. `selected` and `allMine` still describe the messages chosen
            // at render.
            clearSelection(state);
            confirmDeleteMulti(state, selected, offers.allMine);
          }}
        />
        <IconButton
          color="inherit"
          aria-label={i18n._("More actions")}
          onClick={(e) => setMenuAnchor(e.currentTarget)}
        >
          <MoreVertIcon />
        </IconButton>
        {/* "Edit" puts the caret into the message box while the menu is still open: the menu must
            neither pull the focus back nor hand it to its (by then removed) button. */}
        <Menu
          anchorEl={menuAnchor}
          open={menuAnchor !== null}
          onClose={closeMenu}
          disableEnforceFocus
          disableRestoreFocus
        >
          <MenuItem
            onClick={() => {
              // The flag passed is the state wanted afterwards. With two of three messages
              // starred, `allStarred` is false, so the entry reads "Star" and all three are passed
              // with true; only a fully starred selection is passed with false.
              closeMenu();
              void starSelected(state, selected, !allStarred);
            }}
          >
            {allStarred ? i18n._("Unstar") : i18n._("Star")}
          </MenuItem>
          {offers.canCopy && (
            <MenuItem
              onClick={() => {
                // The copy runs on its own after the menu is told to close; its promise is not
                // awaited here.
                closeMenu();
                void copySelected(state, selected);
              }}
            >
              {i18n._("Copy")}
            </MenuItem>
          )}
          {one && offers.canEdit && (
            <MenuItem
              onClick={() => {
                // Closing only queues a state change, so `startEdit` runs while the menu is still
                // on screen. That is why the menu's two focus props are needed.
                closeMenu();
                startEdit(state, one);
              }}
            >
              {i18n._("Edit")}
            </MenuItem>
          )}
        </Menu>
      </Toolbar>
    </AppBar>
  );
}
