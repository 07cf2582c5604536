import { Box } from "@mui/material";
import { useEffect } from "react";
import type { ReactNode } from "react";
import { Api } from "./api";
import { AppLock } from "./app_lock";
import { holdBack, navigatorKey } from "./navigation";
import { AppLifecycle } from "./platform/lifecycle";
import type { LifecycleState } from "./platform/lifecycle";
import { PushService } from "./push_service";
import { ScreenState, useScreenState } from "./screen_state";
import { stopAllLiveLocations } from "./screens/home/optional_services";
import { LockScreen } from "./screens/lock_screen";
import { SocketService } from "./socket_service";

/** An outside activity that kept the app away this long locks it on return. */
export const AWAY_LOCK_SECONDS = 10;

/** When the gate locks: the lifecycle rule, with time passed in so it can be tested. */
export class LockGateState extends ScreenState {
  /** A cold start with the lock on starts locked. */
  locked = AppLock.enabled;
  /** When the app went away while an outside activity ran (ms since the epoch). */
  awayAt: number | null = null;
  private _stopListening: (() => void) | null = null;

  constructor(private readonly now: () => number = () => Date.now()) {
    super();
  }

  override mount(): void {
    super.mount();
    this._stopListening = AppLifecycle.addListener((state) => this.onLifecycle(state));
  }

  protected override onDispose(): void {
    this._stopListening?.();
    this._stopListening = null;
  }

  onLifecycle(state: LifecycleState): void {
    if (!AppLock.enabled) return;
    if (state === "hidden" || state === "paused") {
      if (this.locked || AppLock.busy) return;
      if (AppLock.suspended) this.awayAt = this.now();
      else this._lock();
    } else if (state === "resumed") {
      const awayAt = this.awayAt;
      this.awayAt = null;
      AppLock.suspended = false;
      if (this.locked || AppLock.busy || !this.mounted || awayAt === null) return;
      if (Math.trunc((this.now() - awayAt) / 1000) >= AWAY_LOCK_SECONDS) this._lock();
    }
  }

  unlock(): void {
    this.locked = false;
    this.redraw();
  }

  private _lock(): void {
    this.locked = true;
    this.redraw();
  }
}

/** The way out of a lock that cannot be checked any more: sign out here, as the menu's logout does. */
async function signOutHere(): Promise<void> {
  await stopAllLiveLocations().catch(() => {});
  await PushService.unregister();
  await Api.logout().catch(() => {});
  SocketService.I.disconnect();
  if (navigatorKey.exists) navigatorKey.resetTo("login");
}

/** Covers everything the app shows while it is locked. */
export function LockGate({ children }: { children: ReactNode }) {
  const gate = useScreenState(() => new LockGateState());
  useEffect(() => holdBack(() => gate.locked), [gate]);
  return (
    <>
      <Box inert={gate.locked} aria-hidden={gate.locked ? true : undefined} sx={{ display: "contents" }}>
        {children}
      </Box>
      {gate.locked && <LockScreen onUnlocked={() => gate.unlock()} onSignOut={signOutHere} />}
    </>
  );
}
