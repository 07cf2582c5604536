import "fake-indexeddb/auto";
import { describe, expect, it } from "vitest";
import { loadRoute, navigatorKey } from "../navigation/navigation";
import { routeNameOf, screenRoutes } from "./screen_modules";

describe("screen modules", () => {
  it.each([
    ["./chat_screen.tsx", "chat"],
    ["./new_chat_screen.tsx", "newChat"],
    ["./location/location_picker_screen.tsx", "locationPicker"],
  ])("%s draws the route %s", (file, name) => {
    expect(routeNameOf(file)).toBe(name);
  });

  // Every screen of this build registers the route its file name gives, so each can be opened.
  it.each(screenRoutes)(
    "the route %s is registered by its screen",
    async (name) => {
      expect(navigatorKey.canOpen(name)).toBe(true);
      await expect(loadRoute(name)).resolves.toBeUndefined();
    },
    // The first load of a large screen compiles its whole module graph.
    30_000,
  );

  it("finds the screens of sign-in, the list, the chat and its pages", () => {
    expect(screenRoutes).toEqual(
      expect.arrayContaining(["splash", "login", "otp", "home", "chat", "newChat", "userProfile", "forward"]),
    );
  });
});
