import { useState } from "react";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import Typography from "@mui/material/Typography";
import { CodeCells } from "../../widgets/code_cells";
import type { CodeRequest } from "./home_state";
import { i18n } from "../../i18n/i18n";
import { V } from "../../shell/theme";

export const CODE_LENGTH = 6;
const CELL_WIDTH = 42;
const CELL_GAP = 6;
/** The dialog is as wide as the six cells, and narrower only on a narrower screen. */
const CELLS_WIDTH = CODE_LENGTH * CELL_WIDTH + (CODE_LENGTH - 1) * CELL_GAP;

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
      <DialogContent sx={{ pb: 1, width: CELLS_WIDTH + 48, maxWidth: "100%", boxSizing: "border-box" }}>
        <Typography sx={{ fontSize: 17, fontWeight: 600, mb: 2 }}>{request.title}</Typography>
        <CodeCells
          length={CODE_LENGTH}
          value={code}
          onChange={setCode}
          onCompleted={(full) => request.answer(full)}
          obscure
          autoFocus
          label={i18n._("Secret code")}
          cellWidth={CELL_WIDTH}
          cellHeight={50}
          gap={CELL_GAP}
          radius={10}
          focusBorderWidth={1.6}
          filledBackground={V.brandTint}
          shadow={false}
          fillAnimationMs={180}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => request.answer(null)}>{i18n._("Cancel")}</Button>
        <Button onClick={() => request.answer(code)}>{i18n._("Hide")}</Button>
      </DialogActions>
    </>
  );
}
