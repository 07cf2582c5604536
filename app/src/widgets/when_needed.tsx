import { Suspense, useState } from "react";
import type { ReactNode } from "react";

/**
 * Draws `children` from the first time `needed` is true on, so that a part whose module loads
 * when first needed (a dialog, a menu) stays out of the first page, and stays mounted afterwards
 * to animate out.
 */
export function WhenNeeded({ needed, children }: { needed: boolean; children: ReactNode }) {
  const [shown, setShown] = useState(needed);
  if (needed && !shown) setShown(true);
  return shown ? <Suspense fallback={null}>{children}</Suspense> : null;
}
