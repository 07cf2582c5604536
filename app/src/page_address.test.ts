/*
 * Checks that paths and page addresses convert both ways, that pages are reopened in order until
 * one fails, and which routes get an address. Here a rule opens its page itself and answers
 * whether it could, and `reopenPages` gives the number of pages opened. Rules registered in one
 * test are relied on in later ones, so the order of the tests matters.
 */
import { describe, expect, it } from "vitest";
import { addressOf, addressPath, parseAddressPath, registerAddress, reopenPages } from "./page_address";

describe("page addresses", () => {
  it.each([
    ["/chat/6650a1", { route: "chat", id: "6650a1" }],
    ["/user-profile/a%2Fb", { route: "userProfile", id: "a/b" }], // an id with a slash stays one argument
    ["/new-chat", { route: "newChat", id: "" }],
    ["/", null],
    ["/chat/a/b", null],
    ["/1chat/1", null],
    ["/newChat", null],
    ["/chat/%E0%A4", null], // a broken escape
  ])("%s names %j", (path, address) => {
    expect(parseAddressPath(path)).toEqual(address);
    if (address) expect(addressPath(address)).toBe(path);
  });

  it("reopens pages bottom first and stops at the first that cannot be opened", async () => {
    const opened: string[] = [];
    // Each rule built here gives an empty id for every page, which is why the "calls" address
    // expected further down has the id "".
    const rule = (reopen: (id: string) => Promise<boolean>) => ({ idOf: () => "", reopen });
    registerAddress(
      "calls",
      rule(async (id) => {
        opened.push(id);
        return true;
      }),
    );
    registerAddress(
      "settings",
      rule(async () => false),
    );
    registerAddress(
      "newChat",
      rule(() => Promise.reject(new Error("offline"))),
    );
    const n = await reopenPages([
      { route: "calls", id: "1" },
      { route: "settings", id: "2" },
      { route: "calls", id: "3" },
    ]);
    // "calls" with "1" opened and "settings" answered false, so the count stays at 1.
    expect(n).toBe(1);
    // A rule that rejects must count as a page that cannot be opened: the result is 0, not a
    // rejection.
    expect(
      await reopenPages([
        { route: "newChat", id: "" },
        { route: "calls", id: "4" },
      ]),
    ).toBe(0);
    expect(await reopenPages([{ route: "unknown", id: "x" }])).toBe(0);
    // Checked after all three calls, so it also proves that neither "3" nor "4" was opened behind
    // a failed page.
    expect(opened).toEqual(["1"]);
  });

  it("gives an address only to routes with a rule, and none where the rule says so", () => {
    registerAddress("wallpaper", { idOf: () => null, reopen: async () => true });
    expect(addressOf({ name: "calls", args: {} })).toEqual({ route: "calls", id: "" });
    expect(addressOf({ name: "wallpaper", args: {} })).toBeNull();
    expect(addressOf({ name: "forward", args: {} })).toBeNull();
  });

  it("gives an address only to routes with a rule, and none where the rule says so", () => {
    registerAddress("wallpaper", { idOf: () => null, reopen: async () => true });
    expect(addressOf({ name: "calls", args: {} })).toEqual({ route: "calls", id: "" });
    expect(addressOf({ name: "wallpaper", args: {} })).toBeNull();
    expect(addressOf({ name: "forward", args: {} })).toBeNull();
  });
});
