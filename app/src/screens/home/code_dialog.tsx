import { useState } from "react";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import Typography from "@mui/material/Typography";
import { CodeCells } from "../../widgets/code_cells";
import type { CodeRequest } from "./home_state";

export const CODE_LENGTH = 6;

/** The six-cell code dialog; the sixth digit answers at once, without a tap on "Hide". */
export function CodeDialog({ request }: { request: CodeRequest | null }) {
  return (
    <Dialog
      open={request !== null}
      onClose={() => request?.answer(null)}
      slotProps={{ paper: { sx: { borderRadius: "18px" } } }}
    >
      {request && <CodeDialogBody request={request} />}
    </Dialog>
  );
}

function CodeDialogBody({ request }: { request: CodeRequest }) {
  const [code, setCode] = useState("");
  return (
    <>
      <DialogContent sx={{ pb: 1 }}>
        <Typography sx={{ fontSize: 17, fontWeight: 600, mb: 2 }}>{request.title}</Typography>
        <CodeCells
          length={CODE_LENGTH}
          value={code}
          onChange={setCode}
          onCompleted={(full) => request.answer(full)}
          obscure
          autoFocus
          label="Secret code"
          cellWidth={42}
          cellHeight={50}
          gap={6}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => request.answer(null)}>Cancel</Button>
        <Button onClick={() => request.answer(code)}>Hide</Button>
      </DialogActions>
    </>
  );
}
