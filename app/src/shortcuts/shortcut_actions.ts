// What each shortcut does, given by the screens that can do it. Pages stay mounted under others,
// so several may offer the same shortcut: the newest one that is on the screen now acts.
import { useEffect, useRef } from "react";
import type { ShortcutId } from "./shortcut_table";

export interface ShortcutAction {
  run(): void;
  /** Whether the action can be done now (its page is the one on the screen). */
  enabled(): boolean;
}

export type ShortcutActions = Partial<Record<ShortcutId, ShortcutAction>>;

let offered: { id: ShortcutId; action: ShortcutAction }[] = [];

/** Offers actions until the returned function is called. */
export function offerShortcuts(actions: ShortcutActions): () => void {
  const added = Object.entries(actions).map(([id, action]) => ({ id: id as ShortcutId, action }));
  offered = [...offered, ...added];
  return () => {
    offered = offered.filter((o) => !added.includes(o));
  };
}

/** Runs the newest enabled action of the shortcut; false when none could act. */
export function runShortcut(id: ShortcutId): boolean {
  for (let i = offered.length - 1; i >= 0; i--) {
    const { id: offeredId, action } = offered[i];
    if (offeredId !== id || !action.enabled()) continue;
    action.run();
    return true;
  }
  return false;
}

/** A screen offers these actions while it is mounted; the latest render's functions are used. */
export function useShortcuts(actions: ShortcutActions): void {
  const latest = useRef(actions);
  latest.current = actions;
  const ids = Object.keys(actions).sort().join(",");
  useEffect(() => {
    const stable: ShortcutActions = {};
    for (const id of ids.split(",") as ShortcutId[]) {
      stable[id] = {
        run: () => latest.current[id]?.run(),
        enabled: () => latest.current[id]?.enabled() ?? false,
      };
    }
    return offerShortcuts(stable);
  }, [ids]);
}
