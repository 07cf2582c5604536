/*
 * Covers the profile in three layers: the status text and the pinch arithmetic as plain values,
 * the view with a fake source, and the state against a real test server. The view tests go through
 * draw, which mounts a state, renders it and renders again on each redraw. Drawn states are
 * collected so that they can be disposed after each test, before the rendered tree and the shared
 * snack message are cleared.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  api,
  newPhone,
  signIn,
  startServer,
  type SignedIn,
  type TestServer,
} from "../../../server/src/test_support";
import { Api } from "../api/api";
import { VUser } from "../models/models";
import { queryClient } from "../query/query_client";
import { queryKeys } from "../query/query_keys";
import { scaffoldMessengerKey } from "../widgets/snack";
import { pinchView, UserProfileView } from "./user_profile_screen";
import { UserProfileState, type ProfileSource } from "./user_profile/user_profile_state";

/**
 * Filled by draw and emptied after each test, so a test need not dispose its own state.
 */
let drawn: UserProfileState[] = [];

afterEach(() => {
  for (const state of drawn) state.dispose();
  drawn = [];
  cleanup();
  scaffoldMessengerKey.hide();
});

/**
 * The fetch stays pending forever, so the given user is never replaced and the view can be checked
 * without waiting.
 */
const never: ProfileSource = {
  getUser: () => new Promise(() => {}),
  blockUser: async () => {},
};

function draw(user: VUser, source: ProfileSource = never) {
  const state = new UserProfileState(user, source);
  drawn.push(state);
  state.mount();
  const view = render(<UserProfileView state={state} onBack={() => {}} />);
  // The state object is the same one each time and only its fields change, so the view has to be
  // rendered again by hand whenever the state announces a redraw.
  state.subscribe(() => view.rerender(<UserProfileView state={state} onBack={() => {}} />));
  return state;
}

describe("UserProfileState.status", () => {
  it.each([
    [{ isOnline: true, lastSeen: new Date(2025, 2, 5, 21, 5) }, "Online"],
    [{ lastSeen: new Date(2025, 2, 5, 21, 5) }, "last seen 5 Mar, 9:05 PM"],
    [{}, ""],
  ])("%j → %j", (fields, status) => {
    // The state is not mounted, as status reads only the user. Months count from zero in the Date
    // constructor, so month 2 is March, and the date is built in local time to match the expected
    // 9:05 PM in any time zone. The first case has both fields and shows that being online wins.
    expect(new UserProfileState(new VUser({ id: "u", ...fields }), never).status).toBe(status);
  });
});

describe("pinchView", () => {
  const origin = { x: 100, y: 100 };
  it.each([
    [
      "spreading the fingers to twice the distance zooms 2x and follows the midpoint",
      { scale: 1, x: 0, y: 0 },
      50,
      100,
      { x: 110, y: 90 },
      { scale: 2, x: 10, y: -10 },
    ],
    [
      "pinching below the fitted size snaps back to it",
      { scale: 1.5, x: 30, y: 30 },
      100,
      20,
      origin,
      { scale: 1, x: 0, y: 0 },
    ],
    ["zoom stops at four times", { scale: 3, x: 0, y: 0 }, 50, 200, origin, { scale: 4, x: 0, y: 0 }],
    [
      "one finger moves a zoomed photo",
      { scale: 2, x: 5, y: 5 },
      0,
      0,
      { x: 130, y: 80 },
      { scale: 2, x: 35, y: -15 },
    ],
  ])("%s", (_name, start, startDist, dist, mid, expected) => {
    // Traced through the cases: 1 × 100 / 50 gives 2 and the midpoint moves by (10, -10); 1.5 × 20
    // / 100 gives 0.3, raised to 1 with the offset dropped; 3 × 200 / 50 gives 12, held at 4; with
    // a start distance of 0 the scale stays 2 and (5, 5) moves by (30, -20) to (35, -15).
    expect(pinchView(start, startDist, origin, dist, mid)).toEqual(expected);
  });
});

describe("UserProfileView", () => {
  it("shows an ordinary user with about text, phone and the block row", () => {
    draw(new VUser({ id: "u", name: "Ravi", phone: "9876543210" }));
    expect(screen.getByText("Contact info")).toBeTruthy();
    expect(screen.getByText("Hey there! I am using Velmo.")).toBeTruthy();
    expect(screen.getByText("+91 9876543210")).toBeTruthy();
    expect(screen.getByText("Block Ravi")).toBeTruthy();
    expect(screen.queryByText("Online")).toBeNull();
  });

  it("shows an official account as verified, without phone or block row", () => {
    // The empty name makes the title fall back to the official one, and the phone is given only to
    // prove that it stays hidden.
    draw(new VUser({ id: "u", name: "", phone: "1000000000", official: true }));
    expect(screen.getByText("Velmo")).toBeTruthy();
    expect(screen.getByText("Official account")).toBeTruthy();
    expect(screen.getByText("Verified by Velmo")).toBeTruthy();
    expect(screen.getByRole("img", { name: "Verified" })).toBeTruthy();
    // Anchored at the start and followed by a space, so it matches the label of the block row for
    // any name.
    expect(screen.queryByText(/^Block /)).toBeNull();
    expect(screen.queryByText("+91 1000000000")).toBeNull();
  });

  it("says Failed and changes nothing when blocking fails", async () => {
    const state = draw(new VUser({ id: "u", name: "Ravi" }), {
      getUser: never.getUser,
      blockUser: async () => {
        throw new Error("offline");
      },
    });
    await state.toggleBlock();
    expect(scaffoldMessengerKey.current).toMatchObject({ text: "Failed", durationMs: 4000 });
    // The label would read "Unblock Ravi" had the state changed before the server answered.
    expect(screen.getByText("Block Ravi")).toBeTruthy();
  });

  it("follows a new name, about and photo the person announces while it is open", () => {
    draw(new VUser({ id: "u1", name: "Bala", about: "Hi", phone: "9876543210" }));
    // Writing to the query cache stands for the announcement. The checks that follow do not wait,
    // so the watcher has to redraw within this call.
    queryClient.setQueryData(queryKeys.profile("u1"), { name: "Kiran", about: "Away", avatarUrl: "" });
    expect(screen.getByRole("heading", { name: "Kiran" })).toBeTruthy();
    expect(screen.getByText("Away")).toBeTruthy();
    // Another person's announcement changes nothing here.
    queryClient.setQueryData(queryKeys.profile("u2"), { name: "Other", about: "", avatarUrl: "" });
    expect(screen.getByRole("heading", { name: "Kiran" })).toBeTruthy();
  });

  it("opens the photo only when there is one", () => {
    const state = draw(new VUser({ id: "u", name: "Ravi" }));
    fireEvent.click(screen.getByRole("button", { name: "View photo" }));
    // The user was built without a photo, so viewPhoto returns before it opens anything.
    expect(state.photoOpen).toBe(false);
  });
});

describe("UserProfileState against the server", () => {
  let server: TestServer;
  let me: SignedIn;
  let ravi: SignedIn;

  beforeAll(async () => {
    server = await startServer();
    // The page is served by this server, as in the app: requests are same-origin.
    (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(server.url + "/");
    // Both users must exist before the test runs: one acts through Api, the other is the profile
    // being looked at.
    [me, ravi] = await Promise.all([signIn(server, newPhone(), "Me"), signIn(server, newPhone(), "Ravi")]);
    Api.baseUrl = server.url;
    Api.token = me.token;
  });

  afterAll(async () => {
    // Api is shared by the whole module, so its address and token are cleared before the server
    // goes away.
    Api._resetForTests();
    await server.close();
  });

  it("takes the server's fresh copy, then blocks and unblocks", async () => {
    // The outdated name is deliberate: it lets the next wait tell the fetched copy from the given
    // one.
    const given = new VUser({ id: ravi.user._id, name: "old name", phone: ravi.user.phone });
    const state = draw(given, Api);
    // "Block Ravi" can appear only after the fetch has replaced "old name", so this wait also
    // proves the refresh.
    expect(await screen.findByText("Block Ravi")).toBeTruthy();
    fireEvent.click(screen.getByText("Block Ravi"));
    expect(await screen.findByText("Unblock Ravi")).toBeTruthy();
    expect(scaffoldMessengerKey.current).toMatchObject({ text: "Blocked", durationMs: 1000 });
    // Asks the server directly, which proves that the block was stored and not merely drawn.
    const blocked = await api<{ users: { _id: string }[] }>(
      server,
      "GET",
      "/api/users/blocked",
      undefined,
      me.token,
    );
    expect(blocked.users.map((u) => u._id)).toEqual([ravi.user._id]);
    // Awaited here, unlike the click above, so the label and message can be read without polling.
    await state.toggleBlock();
    expect(screen.getByText("Block Ravi")).toBeTruthy();
    expect(scaffoldMessengerKey.current?.text).toBe("Unblocked");
    state.dispose();
  });
});
