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
/** The chat's confirmation dialogs and the reaction sheet, drawn from the state's open dialog. */
export function ChatDialogs({ state }: { state: ChatState }) {
  const d = state.dialog;
  const close = () => closeDialog(state);
  return (
    <>
      <Dialog open={d?.kind === "delete"} onClose={close}>
        {d?.kind === "delete" && (
          <>
            <DialogTitle>
              {d.messages.length === 1 ? "Delete message?" : `Delete ${d.messages.length} messages?`}
            </DialogTitle>
            <DialogContent>Selected messages will be deleted.</DialogContent>
            <DialogActions sx={{ flexWrap: "wrap" }}>
              <Button onClick={close}>Cancel</Button>
              <Button onClick={() => deleteForMe(state, d.messages)}>Delete for me</Button>
              {d.forEveryone && (
                <Button color="error" onClick={() => deleteForEveryone(state, d.messages)}>
                  Delete for everyone
                </Button>
              )}
            </DialogActions>
          </>
        )}
      </Dialog>
      <Dialog open={d?.kind === "clear"} onClose={close}>
        <DialogTitle>Clear chat?</DialogTitle>
        <DialogContent>All messages in this chat will be cleared from your account.</DialogContent>
        <DialogActions>
          <Button onClick={close}>Cancel</Button>
          <Button color="error" onClick={() => void clearChat(state)}>
            Clear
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
          aria-label="Reactions"
        >
          {reactionChoices.map((e) => (
            <ButtonBase
              key={e}
              aria-label={`React ${e}`}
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
