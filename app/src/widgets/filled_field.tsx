// A one-line filled field with the look the theme gives MUI's filled input (a rounded surface, the
// brand colour around it while focused), built on a plain <input>: the sign-in page and the list are
// the first pages, and MUI's input brings its multi-line textarea and form control along.
import { styled } from "@mui/material/styles";
import { useRef } from "react";
import type { InputHTMLAttributes, MouseEvent, ReactNode, Ref } from "react";
import { BRAND, V } from "../shell/theme";

const Root = styled("div")(({ theme }) => ({
  display: "flex",
  alignItems: "center",
  width: "100%",
  boxSizing: "border-box",
  position: "relative",
  cursor: "text",
  backgroundColor: V.surface,
  borderRadius: 14,
  border: "2px solid transparent",
  ...theme.typography.body1,
  lineHeight: "1.4375em",
  color: (theme.vars ?? theme).palette.text.primary,
  transition: theme.transitions.create("border-color", {
    duration: theme.transitions.duration.shorter,
    easing: theme.transitions.easing.easeOut,
  }),
  "&:focus-within": { borderColor: BRAND },
}));

const Input = styled("input")(({ theme }) => ({
  font: "inherit",
  letterSpacing: "inherit",
  color: "currentColor",
  background: "none",
  border: 0,
  outline: 0,
  margin: 0,
  boxSizing: "content-box",
  height: "1.4375em",
  minWidth: 0,
  width: "100%",
  flex: 1,
  "&::placeholder": { color: "currentColor", opacity: 0.42 },
  ...theme.applyStyles("dark", { "&::placeholder": { opacity: 0.5 } }),
}));

const Adornment = styled("div")(({ theme }) => ({
  display: "flex",
  alignItems: "center",
  height: "0.01em",
  maxHeight: "2em",
  whiteSpace: "nowrap",
  color: (theme.vars ?? theme).palette.action.active,
}));

export interface FilledFieldProps {
  inputRef?: Ref<HTMLInputElement>;
  /** "small" is the dense height of a search bar. */
  size?: "medium" | "small";
  startAdornment?: ReactNode;
  endAdornment?: ReactNode;
  /** The <input>'s own attributes (value, onChange, aria-label, type, …). */
  inputProps: InputHTMLAttributes<HTMLInputElement>;
  onClick?(): void;
}

/** A filled single-line text field; a tap anywhere on it focuses its input. */
export function FilledField({
  inputRef,
  size = "medium",
  startAdornment,
  endAdornment,
  inputProps,
  onClick,
}: FilledFieldProps) {
  const own = useRef<HTMLInputElement | null>(null);
  const setInput = (el: HTMLInputElement | null) => {
    own.current = el;
    if (typeof inputRef === "function") inputRef(el);
    else if (inputRef) (inputRef as { current: HTMLInputElement | null }).current = el;
  };
  const [top, bottom] = size === "small" ? [8, 9] : [16, 17];
  return (
    <Root
      onClick={(e: MouseEvent) => {
        if (e.target !== own.current) own.current?.focus();
        onClick?.();
      }}
      sx={{ pl: startAdornment ? "12px" : 0, pr: endAdornment ? "12px" : 0 }}
    >
      {startAdornment && <Adornment sx={{ mr: 1 }}>{startAdornment}</Adornment>}
      <Input
        ref={setInput}
        {...inputProps}
        sx={{
          pt: `${top}px`,
          pb: `${bottom}px`,
          pl: startAdornment ? 0 : "12px",
          pr: endAdornment ? 0 : "12px",
        }}
      />
      {endAdornment && <Adornment sx={{ ml: 1 }}>{endAdornment}</Adornment>}
    </Root>
  );
}
