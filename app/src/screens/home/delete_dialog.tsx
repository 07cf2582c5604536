/*
 * Shows a confirmation dialog while it is given a request and passes the user's choice to that
 * request's `answer` as true or false. It keeps no open state of its own: the owner closes it by
 * passing null.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import type { DeleteRequest } from "./home_state";
import { i18n } from "../../i18n/i18n";

/** Asks before the selected chats are deleted; "Cancel" keeps the selection. */
export function DeleteDialog({ request }: { request: DeleteRequest | null }) {
  // Escape and a click on the backdrop count as "Cancel". The optional chaining covers the closing
  // transition, when the dialog is still drawn but the request is already null.
  return (
    <Dialog open={request !== null} onClose={() => request?.answer(false)}>
      <DialogTitle>{request?.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>
          {i18n._("The selected chats and their messages will be deleted from your account.")}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => request?.answer(false)}>{i18n._("Cancel")}</Button>
        <Button color="error" onClick={() => request?.answer(true)}>
          {i18n._("Delete")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
