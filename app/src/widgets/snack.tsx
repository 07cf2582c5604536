import { Button, Snackbar } from "@mui/material";
import { useEffect, useSyncExternalStore } from "react";

export interface SnackAction {
  label: string;
  onClick(): void;
}

export interface SnackOptions {
  durationMs?: number;
  action?: SnackAction;
}

export interface Snack {
  readonly key: number;
  readonly text: string;
  readonly durationMs: number;
  readonly action?: SnackAction;
}

const DEFAULT_DURATION_MS = 4000;

let current: Snack | null = null;
let nextKey = 1;
let hosts = 0;
const subscribers = new Set<() => void>();

function emit(): void {
  for (const cb of [...subscribers]) cb();
}

/** The root snack-bar messenger: usable from any code, with or without a page of its own. */
export const scaffoldMessengerKey = {
  /** Shows a snack bar; a newer one replaces the one on screen. */
  show(text: string, opts: SnackOptions = {}): void {
    current = {
      key: nextKey++,
      text,
      durationMs: opts.durationMs ?? DEFAULT_DURATION_MS,
      action: opts.action,
    };
    emit();
  },
  hide(): void {
    current = null;
    emit();
  },
  /** The snack bar on screen, if any (tests read it). */
  get current(): Snack | null {
    return current;
  },
  /** Whether the root messenger is drawn. */
  get exists(): boolean {
    return hosts > 0;
  },
  subscribe(cb: () => void): () => void {
    subscribers.add(cb);
    return () => {
      subscribers.delete(cb);
    };
  },
};

/** Draws the snack bar of `scaffoldMessengerKey`; the app root holds exactly one. */
export function SnackHost() {
  const snack = useSyncExternalStore(
    scaffoldMessengerKey.subscribe,
    () => current,
    () => current,
  );
  useEffect(() => {
    hosts++;
    return () => {
      hosts--;
    };
  }, []);
  const close = () => {
    if (current === snack) scaffoldMessengerKey.hide();
  };
  return (
    <Snackbar
      key={snack?.key}
      open={snack !== null}
      message={snack?.text}
      autoHideDuration={snack?.durationMs ?? DEFAULT_DURATION_MS}
      onClose={(_event, reason) => {
        if (reason !== "clickaway") close();
      }}
      action={
        snack?.action ? (
          <Button
            color="inherit"
            size="small"
            onClick={() => {
              snack.action?.onClick();
              close();
            }}
          >
            {snack.action.label}
          </Button>
        ) : undefined
      }
    />
  );
}
