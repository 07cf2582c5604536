/*
 * Turns a pending logout request into a yes or no: the dialog is open exactly while the request is
 * non-null, and closing it any other way than by its buttons counts as "Cancel".
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import type { LogoutRequest } from "./home_state";
import { i18n } from "../../i18n/i18n";

/** Asks before the menu's logout signs this device out; "Cancel" keeps the session. */
export function LogoutDialog({ request }: { request: LogoutRequest | null }) {
  // The dialog can still be on screen, fading out, once the request is null; the optional calls
  // make a late click do nothing.
  return (
    <Dialog open={request !== null} onClose={() => request?.answer(false)}>
      <DialogTitle>{i18n._("Log out?")}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {i18n._("You will need a code sent by SMS to sign in on this device again.")}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => request?.answer(false)}>{i18n._("Cancel")}</Button>
        <Button color="error" onClick={() => request?.answer(true)}>
          {i18n._("Log out")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
