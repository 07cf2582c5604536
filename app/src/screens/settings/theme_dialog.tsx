/*
 * Draws a modal radio list of the theme choices and reports one of them to its owner. A tap on a
 * row moves only the dialog's own mark; nothing reaches the owner until OK calls `onChoose`.
 * Showing and hiding rest with the owner through `open`.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControlLabel,
  Radio,
  RadioGroup,
} from "@mui/material";
import { useState } from "react";
import { i18n } from "../../i18n/i18n";
import { readChoice, THEME_CHOICES } from "../../services/theme_setting";
import type { ThemeChoice } from "../../services/theme_setting";
import { ThemeText } from "./theme_text";

/** The three themes: OK applies the marked one at once, Cancel, back or a tap outside keeps the one in force. */
export function ThemeDialog({
  open,
  choice,
  onChoose,
  onClose,
}: {
  open: boolean;
  choice: ThemeChoice;
  onChoose(choice: ThemeChoice): void;
  onClose(): void;
}) {
  // `useState` takes `choice` only at the first render, and the dialog may stay mounted while
  // closed, so `onEnter` copies it again at each opening. Without that, a mark left behind by
  // Cancel would still be there next time.
  const [marked, setMarked] = useState<ThemeChoice>(choice);
  return (
    <Dialog
      open={open}
      onClose={onClose}
      slotProps={{ transition: { onEnter: () => setMarked(choice) } }}
      aria-labelledby="theme-dialog-title"
    >
      <DialogTitle id="theme-dialog-title">{ThemeText.dialogTitle()}</DialogTitle>
      <DialogContent sx={{ pb: 0, minWidth: 260 }}>
        <RadioGroup
          aria-labelledby="theme-dialog-title"
          value={marked}
          onChange={(_e, value) => setMarked(readChoice(value))}
        >
          {THEME_CHOICES.map((option) => (
            <FormControlLabel
              key={option}
              value={option}
              control={<Radio />}
              label={ThemeText.choice(option)}
            />
          ))}
        </RadioGroup>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{i18n._("Cancel")}</Button>
        <Button onClick={() => onChoose(marked)}>{i18n._("OK")}</Button>
      </DialogActions>
    </Dialog>
  );
}
