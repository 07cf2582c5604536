// Where each page of the stack is drawn. A phone shows the top page alone. A wide screen keeps
// the signed-in user's panes: lists and settings on the left, the open chat on the right, and a
// contact's info beside that chat (a third column when there is room, else over the chat).
// Calls, viewers and maps still take the whole window; pickers stand as a centred column.
import type { ScreenWidth } from "../platform/screen_kind";
import type { RouteName } from "./routes";

export type { ScreenWidth } from "../platform/screen_kind";

/** What a route's page is on a wide screen. */
export type PageKind = "whole" | "column" | "list" | "detail" | "side";

/** Where a page is drawn now. */
export type PagePlace = "hidden" | "whole" | "column" | "list" | "detail" | "side";

const wideKinds: Partial<Record<RouteName, PageKind>> = {
  login: "column",
  otp: "column",
  profileSetup: "column",
  forward: "column",
  contactPicker: "column",
  shareTo: "column",
  home: "list",
  settings: "list",
  privacySettings: "list",
  linkedDevices: "list",
  profileEdit: "list",
  blockedContacts: "list",
  wallpaper: "list",
  about: "list",
  licenses: "list",
  starred: "list",
  newChat: "list",
  calls: "list",
  keyboardShortcuts: "list",
  chat: "detail",
  userProfile: "side",
};

/** A page pushed without a route (a test's, a dialog-like page) takes the whole window. */
export function pageKindOf(route: RouteName | null): PageKind {
  return (route && wideKinds[route]) || "whole";
}

export interface PaneLayout {
  readonly places: readonly PagePlace[];
  /**
   * The stack index of the open chat: the one the right pane belongs to (drawn, or covered by its
   * contact's info), or on a phone the top page when it is a chat; -1 for none.
   */
  readonly detail: number;
  /** The right pane is empty: it says what to do instead. */
  readonly emptyDetail: boolean;
  /** A contact's info stands as a third column, narrowing the chat beside it. */
  readonly sideColumn: boolean;
}

function lastIndexAbove(kinds: readonly PageKind[], kind: PageKind, floor: number): number {
  const i = kinds.lastIndexOf(kind);
  return i > floor ? i : -1;
}

/** The pages that a page of `kind`, opened on a wide screen, takes the place of: one chat (with its contact's info) at a time. */
export function replacedOnWide(kinds: readonly PageKind[], kind: PageKind): number[] {
  const floor = Math.max(kinds.lastIndexOf("whole"), kinds.lastIndexOf("column"));
  const replaced: PageKind[] = kind === "detail" ? ["detail", "side"] : kind === "side" ? ["side"] : [];
  return kinds.flatMap((k, i) => (i > floor && replaced.includes(k) ? [i] : []));
}

/** Where each page of a stack (bottom first, by kind) is drawn at this width. */
export function paneLayout(kinds: readonly PageKind[], width: ScreenWidth): PaneLayout {
  const places: PagePlace[] = kinds.map(() => "hidden");
  const top = kinds.length - 1;
  if (top < 0) return { places, detail: -1, emptyDetail: false, sideColumn: false };
  const topKind = kinds[top];
  // Before sign-in, and under a call or a viewer, there are no panes.
  if (width === "phone" || kinds[0] !== "list" || topKind === "whole" || topKind === "column") {
    places[top] = width !== "phone" && topKind === "column" ? "column" : "whole";
    return { places, detail: topKind === "detail" ? top : -1, emptyDetail: false, sideColumn: false };
  }
  places[kinds.lastIndexOf("list")] = "list";
  const detail = lastIndexAbove(kinds, "detail", 0);
  const side = lastIndexAbove(kinds, "side", detail);
  const sideColumn = side >= 0 && detail >= 0 && width === "threePanes";
  if (side >= 0) places[side] = sideColumn ? "side" : "detail";
  if (detail >= 0 && (side < 0 || sideColumn)) places[detail] = "detail";
  return { places, detail, emptyDetail: detail < 0 && side < 0, sideColumn };
}
