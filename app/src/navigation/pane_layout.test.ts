/*
 * Checks where the pages of a stack are drawn at each screen width, which page counts as the open
 * chat, and which pages a newly opened one replaces. The cases are written as route names, bottom
 * page first, and turned into page kinds before the layout functions see them. A wrong entry in
 * the table of kinds can therefore fail a case here just as a wrong layout rule can.
 */
import { describe, expect, it } from "vitest";
import { pageKindOf, paneLayout, replacedOnWide } from "./pane_layout";
import type { PagePlace, ScreenWidth } from "./pane_layout";
import type { RouteName } from "./routes";

const kinds = (routes: RouteName[]) => routes.map(pageKindOf);

describe("paneLayout", () => {
  // Places match routes by index. At two panes, home, chat and userProfile are of the kinds list,
  // detail and side: the side page at index 2 is drawn as "detail", which leaves the chat at index
  // 1 "hidden". With three panes both are drawn, as "detail" and "side".
  it.each<[string, RouteName[], ScreenWidth, PagePlace[], { empty?: boolean; side?: boolean }?]>([
    [
      "a phone shows the top page alone",
      ["home", "chat", "settings"],
      "phone",
      ["hidden", "hidden", "whole"],
    ],
    ["the list alone leaves the right pane empty", ["home"], "twoPanes", ["list"], { empty: true }],
    ["the chat stands beside the list", ["home", "chat"], "twoPanes", ["list", "detail"]],
    [
      "settings take the list's place beside the chat",
      ["home", "chat", "settings"],
      "twoPanes",
      ["hidden", "detail", "list"],
    ],
    [
      "a settings page stands over settings",
      ["home", "settings", "privacySettings"],
      "twoPanes",
      ["hidden", "hidden", "list"],
      { empty: true },
    ],
    [
      "a chat opened from starred stands beside it",
      ["home", "starred", "chat"],
      "twoPanes",
      ["hidden", "list", "detail"],
    ],
    [
      "the keyboard shortcuts stand beside the chat",
      ["home", "chat", "keyboardShortcuts"],
      "twoPanes",
      ["hidden", "detail", "list"],
    ],
    [
      "a contact's info is a third column with room",
      ["home", "chat", "userProfile"],
      "threePanes",
      ["list", "detail", "side"],
      { side: true },
    ],
    [
      "a contact's info covers the chat without room",
      ["home", "chat", "userProfile"],
      "twoPanes",
      ["list", "hidden", "detail"],
    ],
    [
      "a contact's info alone takes the right pane",
      ["home", "userProfile"],
      "threePanes",
      ["list", "detail"],
    ],
    [
      "settings beside a chat and its contact's info",
      ["home", "chat", "userProfile", "settings"],
      "threePanes",
      ["hidden", "detail", "side", "list"],
      { side: true },
    ],
    ["a call takes the whole window", ["home", "chat", "call"], "threePanes", ["hidden", "hidden", "whole"]],
    [
      "a viewer takes the whole window",
      ["home", "chat", "photoView"],
      "twoPanes",
      ["hidden", "hidden", "whole"],
    ],
    [
      "a picker stands as a column over the panes",
      ["home", "chat", "forward"],
      "twoPanes",
      ["hidden", "hidden", "column"],
    ],
    ["before sign-in there are no panes", ["login", "otp"], "threePanes", ["hidden", "column"]],
    ["back from a call the panes return", ["home", "call", "chat"], "twoPanes", ["list", "hidden", "detail"]],
  ])("%s", (_name, routes, width, places, flags = {}) => {
    const layout = paneLayout(kinds(routes), width);
    expect(layout.places).toEqual(places);
    // A case without flags still checks both: it demands that the right pane is not reported empty
    // and that there is no third column.
    expect(layout.emptyDetail).toBe(flags.empty ?? false);
    expect(layout.sideColumn).toBe(flags.side ?? false);
  });

  // Here `detail` is a stack index, not a place, and -1 means no open chat. On a phone only the
  // top page counts, so the chat at index 1 is the open one until userProfile covers it.
  it.each<[RouteName[], ScreenWidth, number]>([
    [["home", "chat", "userProfile"], "twoPanes", 1], // the chat under its contact's info is still the open one
    [["home", "chat", "settings"], "threePanes", 1],
    [["home", "settings"], "twoPanes", -1],
    [["home", "chat"], "phone", 1],
    [["home", "chat", "userProfile"], "phone", -1],
  ])("the open chat of %j at %s is page %i", (routes, width, detail) => {
    expect(paneLayout(kinds(routes), width).detail).toBe(detail);
  });
});

describe("replacedOnWide", () => {
  // Only pages above the last "whole" or "column" page can be replaced. In the call case that page
  // is at index 2, so the chat at index 1 stays. In the starred case there is none, the floor is
  // -1, and the chat at index 1 is taken even with two list pages over it.
  it.each<[string, RouteName[], RouteName, number[]]>([
    ["a chat replaces the chat and its contact's info", ["home", "chat", "userProfile"], "chat", [1, 2]],
    [
      "a chat from starred replaces the chat under settings",
      ["home", "chat", "settings", "starred"],
      "chat",
      [1],
    ],
    ["a contact's info replaces only another one", ["home", "chat", "userProfile"], "userProfile", [2]],
    ["a settings page replaces nothing", ["home", "chat", "settings"], "privacySettings", []],
    ["a chat under a call stays", ["home", "chat", "call"], "chat", []],
  ])("%s", (_name, routes, opened, replaced) => {
    expect(replacedOnWide(kinds(routes), pageKindOf(opened))).toEqual(replaced);
  });
});
