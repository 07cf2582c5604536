import { Box } from "@mui/material";
import { keyframes } from "@mui/material/styles";
import { useState, type ChangeEvent, type Ref } from "react";
import { BRAND as brand, V } from "../shell/theme";
import { i18n } from "../i18n/i18n";

/** What a hidden digit is drawn as. */
export const OBSCURED_DIGIT = "\u25CF";

// A cell that has just been filled grows briefly and settles.
const fillPop = keyframes`
  0% { transform: scale(1); }
  50% { transform: scale(1.08); }
  100% { transform: scale(1); }
`;

export interface CodeCellsProps {
  /** Number of boxes (and of digits in a complete code). */
  length: number;
  value: string;
  onChange(value: string): void;
  /** Called when an edit fills the last box (typing, pasting or autofill). */
  onCompleted(value: string): void;
  /** Draws dots instead of the digits (secret-chat codes). */
  obscure?: boolean;
  autoFocus?: boolean;
  disabled?: boolean;
  /** Accessible name of the code field. */
  label?: string;
  /** Hint for the browser's autofill; one-time codes by default. */
  autoComplete?: string;
  inputRef?: Ref<HTMLInputElement>;
  cellWidth?: number;
  cellHeight?: number;
  gap?: number;
  /** Corner radius of a cell. */
  radius?: number;
  /** Width of the accent border of the focused cell. */
  focusBorderWidth?: number;
  /** Background of a filled cell. */
  filledBackground?: string;
  /** A faint shadow under every cell. */
  shadow?: boolean;
  /** Length in milliseconds of the scale animation as a cell fills; 0 for none. */
  fillAnimationMs?: number;
}

/**
 * A row of digit boxes over one transparent input, so that typing, pasting, autofill of a one-time code
 * and deleting all behave as in a single text field.
 */
export function CodeCells(props: CodeCellsProps) {
  const { length, value, obscure = false, cellWidth = 50, cellHeight = 58, gap = 6 } = props;
  const {
    radius = 12,
    focusBorderWidth = 2,
    filledBackground = V.codeFilled,
    shadow = true,
    fillAnimationMs = 0,
  } = props;
  const [focused, setFocused] = useState(false);

  const onInput = (e: ChangeEvent<HTMLInputElement>) => {
    const next = e.target.value.replace(/[^0-9]/g, "").slice(0, length);
    if (next === value) return;
    props.onChange(next);
    if (next.length === length) props.onCompleted(next);
  };

  const cells = Array.from({ length }, (_, i) => {
    const filled = i < value.length;
    const active = focused && (i === value.length || (value.length === length && i === length - 1));
    return (
      <Box
        key={i}
        aria-hidden
        sx={{
          // Narrow screens shrink the boxes evenly instead of overflowing.
          flex: "1 1 0",
          minWidth: 0,
          maxWidth: cellWidth,
          height: cellHeight,
          borderRadius: `${radius}px`,
          boxSizing: "border-box",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          // The dot of a hidden digit reads better smaller than a digit.
          fontSize: obscure ? 16 : 22,
          fontWeight: 600,
          color: V.text,
          bgcolor: filled ? filledBackground : V.surface,
          border: active
            ? `${focusBorderWidth}px solid ${brand}`
            : filled
              ? `1px solid ${brand}`
              : `1px solid ${V.codeBorder}`,
          boxShadow: shadow ? "0 1px 3px rgba(0,0,0,0.06)" : "none",
          // Starts when the cell turns filled (the animation name appears), not on every redraw.
          animation: filled && fillAnimationMs > 0 ? `${fillPop} ${fillAnimationMs}ms ease-out` : "none",
        }}
      >
        {filled ? (obscure ? OBSCURED_DIGIT : value[i]) : ""}
      </Box>
    );
  });

  return (
    <Box
      sx={{
        position: "relative",
        display: "flex",
        justifyContent: "center",
        gap: `${gap}px`,
        width: "100%",
        maxWidth: length * cellWidth + (length - 1) * gap,
        mx: "auto",
      }}
    >
      {cells}
      <input
        ref={props.inputRef}
        aria-label={props.label ?? i18n._("Code")}
        value={value}
        onChange={onInput}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        // Keep the caret after the last digit, where the next one goes.
        onSelect={(e) => {
          const el = e.currentTarget;
          if (el.selectionStart !== el.value.length) el.setSelectionRange(el.value.length, el.value.length);
        }}
        autoFocus={props.autoFocus}
        disabled={props.disabled}
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete={props.autoComplete ?? "one-time-code"}
        maxLength={length}
        spellCheck={false}
        style={{
          position: "absolute",
          inset: 0,
          width: "100%",
          height: "100%",
          opacity: 0,
          border: 0,
          padding: 0,
          margin: 0,
          fontSize: 16,
          cursor: "text",
        }}
      />
    </Box>
  );
}
