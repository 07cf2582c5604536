/*
 * Draws a phone search box whose text and clear button are governed entirely by its owner. Edits
 * go out through onChange and appear only when the owner passes new text back. Nothing is filtered
 * here, since the tel type and numeric input mode merely suggest a keyboard.
 */
import CloseIcon from "@mui/icons-material/Close";
import SearchIcon from "@mui/icons-material/Search";
import { Box, IconButton, InputAdornment, TextField } from "@mui/material";
import { i18n } from "../i18n/i18n";

/** The number field that finds a person: digits only, with a clear button once something is typed. */
export function PhoneSearchField({
  text,
  canClear,
  onChange,
  onClear,
}: {
  text: string;
  canClear: boolean;
  /**
   * Receives the raw input, letters and separators included; the owner reduces it, as
   * PhoneSearch.onTextChanged does when it turns "98-7 65" into "98765".
   */
  onChange(text: string): void;
  onClear(): void;
}) {
  return (
    <Box sx={{ p: 1.5 }}>
      <TextField
        fullWidth
        hiddenLabel
        autoFocus
        placeholder={i18n._("Enter phone number")}
        value={text}
        onChange={(e) => onChange(e.target.value)}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
            endAdornment: canClear ? (
              <InputAdornment position="end">
                <IconButton aria-label={i18n._("Clear")} title={i18n._("Clear")} edge="end" onClick={onClear}>
                  <CloseIcon />
                </IconButton>
              </InputAdornment>
            ) : undefined,
          },
          htmlInput: {
            "aria-label": i18n._("Enter phone number"),
            type: "tel",
            inputMode: "numeric",
            autoComplete: "off",
          },
        }}
      />
    </Box>
  );
}
