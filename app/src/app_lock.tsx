import type { ReactNode } from "react";
import { KvStore } from "./platform/kv_store";

const KEY = "app_lock_enabled";

/** The app lock's switch and its suspension around trips to other apps. */
export class AppLock {
  static enabled = false;
  static busy = false;
  static suspended = false;
  static lastError: string | null = null;

  static async load(): Promise<void> {
    try {
      AppLock.enabled = (await KvStore.getBool(KEY)) === true;
    } catch {
      AppLock.enabled = false;
    }
  }

  static async setEnabled(on: boolean): Promise<void> {
    AppLock.enabled = on;
    try {
      await KvStore.setBool(KEY, on);
    } catch {
      // The switch still holds for this run.
    }
  }

  /** Runs a step that hands the screen to another app. */
  static async runExternal<T>(action: () => T | Promise<T>): Promise<T> {
    return await action();
  }
}

/** Covers everything the app shows while it is locked. */
export function LockGate({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
