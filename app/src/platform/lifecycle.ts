// The app's lifecycle as the browser reports it: Page Visibility, window focus and the page
// lifecycle events (pagehide, freeze), mapped to resumed / inactive / hidden / paused.

export type LifecycleState = "resumed" | "inactive" | "hidden" | "paused";
type Listener = (state: LifecycleState) => void;

const listeners: Listener[] = [];
let current: LifecycleState | null = null;
let installed = false;

function report(state: LifecycleState): void {
  if (state === current) return;
  current = state;
  for (const listener of [...listeners]) listener(state);
}

function foregroundState(): LifecycleState {
  return typeof document.hasFocus === "function" && !document.hasFocus() ? "inactive" : "resumed";
}

function onVisibility(): void {
  if (document.visibilityState === "hidden") {
    if (current === "resumed") report("inactive");
    report("hidden");
  } else {
    report(foregroundState());
  }
}

function onFocus(): void {
  if (document.visibilityState !== "hidden") report("resumed");
}

function onBlur(): void {
  if (document.visibilityState !== "hidden" && current !== "hidden" && current !== "paused") {
    report("inactive");
  }
}

function onPause(): void {
  if (current === "resumed") report("inactive");
  if (current !== "paused") report("hidden");
  report("paused");
}

function onResume(): void {
  if (document.visibilityState !== "hidden") report(foregroundState());
}

function install(): void {
  if (installed || typeof document === "undefined") return;
  installed = true;
  current = document.visibilityState === "hidden" ? "hidden" : foregroundState();
  document.addEventListener("visibilitychange", onVisibility);
  document.addEventListener("freeze", onPause);
  document.addEventListener("resume", onResume);
  window.addEventListener("focus", onFocus);
  window.addEventListener("blur", onBlur);
  window.addEventListener("pagehide", onPause);
  window.addEventListener("pageshow", onResume);
}

export const AppLifecycle = {
  /** Adds a listener of lifecycle changes; the returned function removes it. */
  addListener(listener: Listener): () => void {
    install();
    listeners.push(listener);
    return () => {
      const i = listeners.indexOf(listener);
      if (i >= 0) listeners.splice(i, 1);
    };
  },
  /** The last state reported (or the state at install time). */
  get state(): LifecycleState | null {
    return current;
  },
  /** Tests: deliver a report as the browser would. */
  _reportForTests(state: LifecycleState): void {
    report(state);
  },
};
