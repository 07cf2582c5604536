/*
 * Tests the blocked list twice: with a source that fails each call, and through Api against a real
 * server started for the suite. Both go through draw, which ties a state to a rendered view and
 * remembers it so that it can be disposed after the test. The server test depends on the blocks
 * made in beforeAll and runs as one sequence: list, unblock, block again elsewhere, reopen.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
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
import { UserProfileState } from "./user_profile/user_profile_state";
import { queryClient } from "../query/query_client";
import { queryKeys } from "../query/query_keys";
import { BlockedContactsView } from "./blocked_contacts_screen";
import { BlockedContactsState, type BlockedSource } from "./blocked_contacts/blocked_contacts_state";

let drawn: BlockedContactsState | null = null;

afterEach(() => {
  drawn?.dispose();
  cleanup();
});

/**
 * Stands in for the screen's hooks: it builds the state, redraws the view on each change and
 * mounts the state last, so that a change caused by mounting already has a listener.
 */
function draw(source: BlockedSource) {
  const state = new BlockedContactsState(source);
  drawn = state;
  const view = render(<BlockedContactsView state={state} onBack={() => {}} />);
  state.subscribe(() => view.rerender(<BlockedContactsView state={state} onBack={() => {}} />));
  state.mount();
  return state;
}

describe("BlockedContactsState", () => {
  it("shows No blocked contacts when loading fails, and keeps a row whose unblock fails", async () => {
    const failing: BlockedSource = {
      blockedUsers: async () => {
        throw new Error("offline");
      },
      blockUser: async () => {
        throw new Error("offline");
      },
    };
    const state = draw(failing);
    expect(await screen.findByText("No blocked contacts")).toBeTruthy();
    const row = new VUser({ id: "x", name: "", phone: "9876543210" });
    // The failed load left no rows, so one is put straight into the cache under the key the state
    // reads.
    queryClient.setQueryData(queryKeys.blocked, [row]);
    // Must resolve although blockUser throws; a rejection here would fail the test.
    await state.unblock(row);
    expect(state.users).toHaveLength(1);
  });
});

describe("BlockedContactsScreen against the server", () => {
  let server: TestServer;
  let me: SignedIn;
  let asha: SignedIn;
  let ravi: SignedIn;

  beforeAll(async () => {
    server = await startServer();
    // The page is served by this server, as in the app: requests are same-origin.
    (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(server.url + "/");
    // The last sign-in gets no name, which gives the list a row that has to fall back to the
    // number.
    [me, asha, ravi] = await Promise.all([
      signIn(server, newPhone(), "Me"),
      signIn(server, newPhone(), "Asha"),
      signIn(server, newPhone()),
    ]);
    for (const u of [asha, ravi]) {
      await api(server, "POST", "/api/users/block", { userId: u.user._id, block: true }, me.token);
    }
    Api.baseUrl = server.url;
    Api.token = me.token;
  });

  afterAll(async () => {
    // Api holds its address and token globally, so they must not outlast this suite.
    Api._resetForTests();
    await server.close();
  });

  it("lists the blocked people and unblocks one", async () => {
    draw(Api);
    expect(await screen.findByText("Asha")).toBeTruthy();
    // No name: the number stands in, as name and as subtitle.
    expect(screen.getAllByText(`+91 ${ravi.user.phone}`)).toHaveLength(2);
    // Which of the two is first is not assumed; the person is worked out further down from what
    // the server still lists.
    fireEvent.click(screen.getAllByRole("button", { name: "Unblock" })[0]!);
    await waitFor(() => expect(screen.getAllByRole("button", { name: "Unblock" })).toHaveLength(1));
    const blocked = await api<{ users: { _id: string }[] }>(
      server,
      "GET",
      "/api/users/blocked",
      undefined,
      me.token,
    );
    expect(blocked.users).toHaveLength(1);

    // A block made from a contact's page: the list opened next waits for the server's answer
    // instead of showing the one remembered from before.
    drawn?.dispose();
    // The old view has to leave the page, or its remaining button would be counted with those of
    // the new one.
    cleanup();
    const unblocked = [asha, ravi].find((u) => !blocked.users.some((b) => b._id === u.user._id))!;
    const profile = new UserProfileState(new VUser({ id: unblocked.user._id }), Api);
    await profile.toggleBlock();
    const again = draw(Api);
    // Checked right after mounting: the one-row list from before must not be on show.
    expect(again.loading).toBe(true);
    await waitFor(() => expect(screen.getAllByRole("button", { name: "Unblock" })).toHaveLength(2));
  });
});
