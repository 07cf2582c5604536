// The number on the installed app's icon (the Badging API). Browsers without it, and pages not
// installed as an app, show nothing; a refusal never reaches the caller.

interface BadgingNavigator {
  setAppBadge?(contents?: number): Promise<void>;
  clearAppBadge?(): Promise<void>;
}

export const AppBadge = {
  /** Shows `count` on the icon, or clears it at zero. */
  show(count: number): void {
    const nav = (typeof navigator === "undefined" ? {} : navigator) as BadgingNavigator;
    try {
      const done = count > 0 ? nav.setAppBadge?.(count) : nav.clearAppBadge?.();
      void done?.catch(() => {});
    } catch {
      // A browser that refuses badges keeps the title's count alone.
    }
  },
};
