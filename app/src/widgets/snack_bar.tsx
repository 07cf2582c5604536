import Button from "@mui/material/Button";
import Snackbar from "@mui/material/Snackbar";
import type { CSSProperties } from "react";

/** What the bar shows: a `Snack` of the messenger. */
export interface ShownSnack {
  readonly key: number;
  readonly text: string;
  readonly durationMs: number;
  readonly action?: { readonly label: string; onClick(): void };
}

/** The snack bar on screen (or closing, `snack` null): its text, its action, and its timer. */
export function SnackBarView({
  snack,
  onClose,
  style,
}: {
  snack: ShownSnack | null;
  onClose(): void;
  /** Where it stands, when not at the window's bottom. */
  style?: CSSProperties;
}) {
  return (
    <Snackbar
      key={snack?.key}
      open={snack !== null}
      message={snack?.text}
      autoHideDuration={snack?.durationMs ?? null}
      style={style}
      onClose={(_event, reason) => {
        if (reason !== "clickaway") onClose();
      }}
      action={
        snack?.action ? (
          <Button
            color="inherit"
            size="small"
            onClick={() => {
              snack.action?.onClick();
              onClose();
            }}
          >
            {snack.action.label}
          </Button>
        ) : undefined
      }
    />
  );
}
