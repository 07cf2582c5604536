/*
 * Draws the modal dialogs of the settings page: a yes-or-no question and a waiting spinner.
 * Neither keeps state of its own. The owner chooses what is open through props, and an answer goes
 * back through `onReply`, after which the owner has to change the prop to close or replace the
 * dialog.
 */
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from "@mui/material";
import type { SettingsQuestion } from "./settings_state";
import { DANGER_TEXT } from "./settings_tiles";
import { i18n } from "../../i18n/i18n";
import { V } from "../../shell/theme";

/**
 * The texts stay untranslated keys here and pass through `i18n._` when drawn. Translating them in
 * this table would fix the language at the moment the module loads. The Record type makes the
 * compiler demand an entry for each new SettingsQuestion.
 */
const QUESTIONS: Record<SettingsQuestion, { title: string; text: string; yes: string; filled: boolean }> = {
  logout: {
    title: /*i18n*/ "Log out of all devices?",
    text: /*i18n*/ "This signs you out everywhere. You will need to verify your number again to log back in.",
    yes: /*i18n*/ "Log out",
    filled: false,
  },
  delete: {
    title: /*i18n*/ "Delete account?",
    text: /*i18n*/ "This permanently deletes your account, chats, calls and all your data on Velmo. This cannot be undone.",
    yes: /*i18n*/ "Continue",
    filled: false,
  },
  deleteForever: {
    title: /*i18n*/ "Are you absolutely sure?",
    text: /*i18n*/ "Your account and everything in it will be erased immediately and permanently.",
    yes: /*i18n*/ "Delete forever",
    filled: true,
  },
};

export function QuestionDialog({
  question,
  onReply,
}: {
  question: SettingsQuestion | null;
  /**
   * Cancel, Escape and a tap outside all answer false; only the confirming button answers true.
   */
  onReply(yes: boolean): void;
}) {
  // Null means no question, and the same value both closes the dialog and leaves its content out.
  const q = question ? QUESTIONS[question] : null;
  return (
    <Dialog open={q !== null} onClose={() => onReply(false)}>
      {q && (
        <>
          <DialogTitle>{i18n._(q.title)}</DialogTitle>
          <DialogContent>
            <DialogContentText>{i18n._(q.text)}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => onReply(false)}>{i18n._("Cancel")}</Button>
            <Button
              onClick={() => onReply(true)}
              variant={q.filled ? "contained" : "text"}
              sx={
                q.filled
                  ? { bgcolor: V.dangerFill, color: V.onFill, "&:hover": { bgcolor: V.dangerFill } }
                  : { color: DANGER_TEXT }
              }
            >
              {i18n._(q.yes)}
            </Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}

/** A spinner in the middle that tapping outside does not close. */
export function WaitingDialog({ open }: { open: boolean }) {
  // Without an `onClose`, Escape has no effect either, so the spinner stays until the owner sets
  // `open` to false.
  return (
    <Dialog open={open} slotProps={{ paper: { sx: { bgcolor: "transparent", boxShadow: "none" } } }}>
      <Box sx={{ p: 3, display: "grid", placeItems: "center" }}>
        <CircularProgress aria-label={i18n._("Please wait")} sx={{ color: V.onFill }} />
      </Box>
    </Dialog>
  );
}
