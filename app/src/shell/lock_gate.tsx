import { Box } from "@mui/material";
import { lazy, Suspense, useEffect } from "react";
import type { ReactNode } from "react";
import { Api } from "../api/api";
import { AppLock } from "../services/app_lock";
import { holdBack, navigatorKey } from "../navigation/navigation";
import { AppLifecycle } from "../platform/lifecycle";
import type { LifecycleState } from "../platform/lifecycle";
import { loadPush } from "../services/push_loader";
import { ScreenState, useScreenState } from "./screen_state";
import { SocketService } from "../realtime/socket_service";
import type { LockScreen } from "../screens/lock_screen";
import { V } from "./theme";

/** The lock screen comes with its own module, loaded once the lock is on (see `preloadLockScreen`). */
const loadLockScreen = () => import("../screens/lock_screen");
const LazyLockScreen = lazy(() => loadLockScreen().then((m) => ({ default: m.LockScreen })));
/** The lock screen once its module is here: drawn without a round through Suspense. */
let loadedLockScreen: typeof LockScreen | null = null;

/** Loads the lock screen ahead, so that locking draws it at once, offline too. */
export async function preloadLockScreen(): Promise<void> {
  if (loadedLockScreen) return;
  try {
    loadedLockScreen = (await loadLockScreen()).LockScreen;
  } catch {
    // Drawn through the lazy component when it is needed.
  }
}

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
    if (AppLock.enabled) void preloadLockScreen();
    this._stopListening = AppLifecycle.addListener((state) => this.onLifecycle(state));
  }

  protected override onDispose(): void {
    this._stopListening?.();
    this._stopListening = null;
  }

  onLifecycle(state: LifecycleState): void {
    if (!AppLock.enabled) return;
    void preloadLockScreen();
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
  await import("../screens/home/optional_services").then((m) => m.stopAllLiveLocations()).catch(() => {});
  await (await loadPush()).unregister();
  await Api.logout().catch(() => {});
  SocketService.I.disconnect();
  if (navigatorKey.exists) navigatorKey.resetTo("login");
}

/** Covers everything the app shows while it is locked. */
export function LockGate({ children }: { children: ReactNode }) {
  const gate = useScreenState(() => new LockGateState());
  useEffect(() => holdBack(() => gate.locked), [gate]);
  const LockScreenView = loadedLockScreen ?? LazyLockScreen;
  return (
    <>
      <Box inert={gate.locked} aria-hidden={gate.locked ? true : undefined} sx={{ display: "contents" }}>
        {children}
      </Box>
      {gate.locked && (
        // Until its module has come, an empty cover of the lock's colour hides the pages.
        <Suspense fallback={<Box sx={{ position: "fixed", inset: 0, zIndex: 2000, bgcolor: V.bar }} />}>
          <LockScreenView onUnlocked={() => gate.unlock()} onSignOut={signOutHere} />
        </Suspense>
      )}
    </>
  );
}
