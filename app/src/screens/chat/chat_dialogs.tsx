/*
 * Draws two confirmation dialogs and a reaction sheet, all from the single `state.dialog` field,
 * so at most one is open at a time. Its `kind` says which one, and the same object carries the
 * messages concerned. The component keeps no state of its own: buttons hand the chat state to
 * action functions, which change it.
 */
import {
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Drawer,
} from "@mui/material";
import type { ChatState } from "./chat_state";
import { reactionChoices } from "./chat_state";

import { closeDialog, deleteForEveryone, deleteForMe, pickReaction } from "./message_actions";
import { clearChat } from "./chat_actions";
import { i18n } from "../../i18n/i18n";
/** The chat's confirmation dialogs and the reaction sheet, drawn from the state's open dialog. */
export function ChatDialogs({ state }: { state: ChatState }) {
  // May be null, hence `d?.kind`. The delete dialog checks the kind again around its content,
  // because `messages` and `forEveryone` belong to that kind alone.
  const d = state.dialog;
  // Serves Cancel as well as the `onClose` of all three, which covers Escape and a tap on the
  // backdrop.
  const close = () => closeDialog(state);
  // The title follows the count: 1 gives "Delete message?", 3 gives "Delete 3 messages?". The
  // reaction buttons check the kind at the tap, since they can still be on screen while the sheet
  // slides out.
  return (
    <>
      <Dialog open={d?.kind === "delete"} onClose={close}>
        {d?.kind === "delete" && (
          <>
            <DialogTitle>
              {i18n._("{count, plural, one {Delete message?} other {Delete # messages?}}", {
                count: d.messages.length,
              })}
            </DialogTitle>
            <DialogContent>{i18n._("Selected messages will be deleted.")}</DialogContent>
            <DialogActions sx={{ flexWrap: "wrap" }}>
              <Button onClick={close}>{i18n._("Cancel")}</Button>
              <Button onClick={() => deleteForMe(state, d.messages)}>{i18n._("Delete for me")}</Button>
              {d.forEveryone && (
                <Button color="error" onClick={() => deleteForEveryone(state, d.messages)}>
                  {i18n._("Delete for everyone")}
                </Button>
              )}
            </DialogActions>
          </>
        )}
      </Dialog>
      <Dialog open={d?.kind === "clear"} onClose={close}>
        <DialogTitle>{i18n._("Clear chat?")}</DialogTitle>
        <DialogContent>
          {i18n._("All messages in this chat will be cleared from your account.")}
        </DialogContent>
        <DialogActions>
          <Button onClick={close}>{i18n._("Cancel")}</Button>
          <Button color="error" onClick={() => void clearChat(state)}>
            {i18n._("Clear")}
          </Button>
        </DialogActions>
      </Dialog>
      <Drawer
        anchor="bottom"
        open={d?.kind === "react"}
        onClose={close}
        slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16 } } }}
      >
        <Box
          sx={{ display: "flex", justifyContent: "space-evenly", py: 2.5 }}
          role="group"
          aria-label={i18n._("Reactions")}
        >
          {reactionChoices.map((e) => (
            <ButtonBase
              key={e}
              aria-label={i18n._("React {emoji}", { emoji: e })}
              onClick={() => d?.kind === "react" && pickReaction(state, d.message, e)}
              sx={{ fontSize: 30, borderRadius: 2, p: 0.5 }}
            >
              {e}
            </ButtonBase>
          ))}
        </Box>
      </Drawer>
    </>
  );
}
