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
import { readChoice, THEME_CHOICES } from "../../services/theme_setting";
import type { ThemeChoice } from "../../services/theme_setting";
import { ThemeText } from "./theme_text";

/** The three choices of the theme; OK applies the marked one, Cancel or a tap outside keeps the old. */
export function ThemeDialog({
  open,
  current,
  onClose,
}: {
  open: boolean;
  current: ThemeChoice;
  onClose(choice: ThemeChoice | null): void;
}) {
  const [marked, setMarked] = useState<ThemeChoice>(current);
  return (
    <Dialog
      open={open}
      onClose={() => onClose(null)}
      slotProps={{ transition: { onEnter: () => setMarked(current) } }}
      aria-labelledby="theme-dialog-title"
    >
      <DialogTitle id="theme-dialog-title">{ThemeText.dialogTitle}</DialogTitle>
      <DialogContent sx={{ pb: 0 }}>
        <RadioGroup
          aria-labelledby="theme-dialog-title"
          value={marked}
          onChange={(_e, value) => setMarked(readChoice(value))}
        >
          {THEME_CHOICES.map((choice) => (
            <FormControlLabel
              key={choice}
              value={choice}
              control={<Radio />}
              label={ThemeText.choice[choice]}
            />
          ))}
        </RadioGroup>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>{ThemeText.cancel}</Button>
        <Button onClick={() => onClose(marked)}>{ThemeText.ok}</Button>
      </DialogActions>
    </Dialog>
  );
}
