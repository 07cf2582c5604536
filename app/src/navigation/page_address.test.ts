/*
 * Checks that paths and page addresses convert both ways, and that a list of addresses becomes
 * steps which open the pages later. The rules sit in one map held by the module, and nothing
 * clears it between tests. The last test therefore needs the second to have run first, since its
 * "calls" rule is registered there.
 */
import { describe, expect, it } from "vitest";
import { addressOf, addressPath, parseAddressPath, prepareReopen, registerAddress } from "./page_address";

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
    // A valid path must also survive the way back: "userProfile" becomes "user-profile" again, and
    // the slash in "a/b" is escaped to %2F.
    if (address) expect(addressPath(address)).toBe(path);
  });

  it("prepares the pages bottom first and stops before the first that cannot be opened", async () => {
    const opened: string[] = [];
    const rule = (prepare: (id: string) => Promise<(() => void) | null>) => ({ idOf: () => "", prepare });
    registerAddress(
      "calls",
      rule(async (id) => () => opened.push(id)),
    );
    registerAddress(
      "settings",
      rule(async () => null),
    );
    registerAddress(
      "newChat",
      rule(() => Promise.reject(new Error("offline"))),
    );
    const steps = await prepareReopen([
      { route: "calls", id: "1" },
      { route: "settings", id: "2" },
      { route: "calls", id: "3" },
    ]);
    expect(opened).toEqual([]); // nothing opens while preparing
    for (const step of steps) step();
    // The null from "settings" ended the loop, so "3" was never prepared, although its route has a
    // working rule.
    expect(opened).toEqual(["1"]);
    // A rejected prepare is turned into null, so the caller gets an empty list instead of the
    // rejection, and "4" is not reached.
    expect(
      await prepareReopen([
        { route: "newChat", id: "" },
        { route: "calls", id: "4" },
      ]),
    ).toEqual([]);
    expect(await prepareReopen([{ route: "unknown", id: "x" }])).toEqual([]);
  });

  it("gives an address only to routes with a rule, and none where the rule says so", () => {
    registerAddress("wallpaper", { idOf: () => null, prepare: async () => () => {} });
    expect(addressOf({ name: "calls", args: {} })).toEqual({ route: "calls", id: "" });
    expect(addressOf({ name: "wallpaper", args: {} })).toBeNull();
    expect(addressOf({ name: "forward", args: {} })).toBeNull();
  });
});
