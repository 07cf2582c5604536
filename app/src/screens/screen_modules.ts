import { registerRouteLoader } from "../navigation/navigation";
import type { RouteName } from "../navigation/routes";

// Every screen registers its own route when its module loads. The splash and sign-in pages are
// part of the first load; every other screen, the conversation list too, loads when first opened
// (and is precached by the service worker), found by its file name (`new_chat_screen.tsx` draws
// the route "newChat").
const first = import.meta.glob(["./splash_screen.tsx", "./login_screen.tsx", "./otp_screen.tsx"], {
  eager: true,
});

const later = import.meta.glob([
  "./**/*_screen.tsx",
  "!./splash_screen.tsx",
  "!./login_screen.tsx",
  "!./otp_screen.tsx",
  // The lock is a gate over every page, not a page of the stack.
  "!./lock_screen.tsx",
]);

/** `./chat/new_chat_screen.tsx` → "newChat". */
export function routeNameOf(file: string): RouteName {
  const stem = file.replace(/^.*\//, "").replace(/_screen\.tsx$/, "");
  return stem.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase()) as RouteName;
}

for (const [file, load] of Object.entries(later)) registerRouteLoader(routeNameOf(file), load);

/** Every route a screen of this build draws. */
export const screenRoutes: RouteName[] = [...Object.keys(first), ...Object.keys(later)].map(routeNameOf);
