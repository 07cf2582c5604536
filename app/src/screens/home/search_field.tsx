/*
 * Renders a controlled search input whose text lives with the caller. Each edit passes through
 * last10Formatter before onChange reports it, and the caller must hand the result back as value
 * for it to appear. The clear button exists only while value is non-empty and leaves the clearing
 * to onClear.
 */
import { lazy, Suspense } from "react";
import type { Ref } from "react";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import SearchIcon from "@mui/icons-material/Search";
import { FilledField } from "../../widgets/filled_field";
import { last10Formatter } from "../../widgets/last10_formatter";
import { TEXT_SECONDARY } from "../../shell/theme";
import { i18n } from "../../i18n/i18n";

// The clear button shows only once something is typed: its icon loads then.
const CloseIcon = lazy(() => import("@mui/icons-material/Close"));

export interface SearchFieldProps {
  value: string;
  inputRef: Ref<HTMLInputElement>;
  onChange(text: string): void;
  onClear(): void;
}

/** The phone-number search above the list: ten digits at most, nothing else. */
export function SearchField({ value, inputRef, onChange, onClear }: SearchFieldProps) {
  // The Suspense boundary sits inside the button, so while the icon loads the field stays on
  // screen and the button already works.
  return (
    <Box sx={{ px: 1.5, pt: 1.25, pb: 0.75 }}>
      <FilledField
        size="small"
        inputRef={inputRef}
        inputProps={{
          value,
          placeholder: i18n._("Search by phone number"),
          // The formatter gets the previous value as well as the edited one, and the caller sees
          // only its result, not the raw input.
          onChange: (e) => onChange(last10Formatter(value, e.target.value)),
          "aria-label": i18n._("Search by phone number"),
          inputMode: "tel",
          type: "tel",
          autoComplete: "off",
        }}
        startAdornment={<SearchIcon sx={{ color: TEXT_SECONDARY }} />}
        endAdornment={
          value ? (
            <IconButton size="small" edge="end" aria-label={i18n._("Clear search")} onClick={onClear}>
              <Suspense fallback={null}>
                <CloseIcon fontSize="small" />
              </Suspense>
            </IconButton>
          ) : undefined
        }
      />
    </Box>
  );
}
