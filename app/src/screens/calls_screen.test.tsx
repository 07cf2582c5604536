/*
 * Renders the call log page over a real server and clears the log through its menu and dialog. Two
 * sockets first signal a declined call, so that Asha's log has one entry; the page is then
 * rendered with her token. The server is shared by the file, while the page, sockets and Api state
 * are reset after each test.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { person, tell } from "../../../server/src/realtime/chat_test_support";
import { closeSockets, startServer, waitFor as nextEvent } from "../../../server/src/test_support";
import type { TestServer } from "../../../server/src/test_support";
import { Api } from "../api/api";
import type { CallsRoutes } from "./calls/calls_state";
import { CallsScreen } from "./calls_screen";

// The call log page against the real server.

let server: TestServer;
/**
 * Opening a chat or placing a call does nothing here; the test is about listing and clearing.
 */
const routes: CallsRoutes = { openChat: async () => undefined, call: () => {}, callInProgress: () => false };

beforeAll(async () => {
  server = await startServer();
  // The page is served by this server, as in the app: requests are same-origin.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(server.url + "/");
});
afterAll(async () => {
  await server.close();
});
afterEach(() => {
  cleanup();
  closeSockets();
  Api._resetForTests();
});

describe("the call log page", { timeout: 30_000 }, () => {
  it("offers Clear call log only while it lists calls, and clearing leaves the empty page", async () => {
    const asha = await person(server, "Asha");
    const ravi = await person(server, "Ravi");
    // Both waits are registered before the event that triggers them is sent, so neither can be
    // missed.
    const offered = nextEvent(ravi.socket, "call:offer");
    tell(asha.socket, "call:offer", { to: ravi.id, sdp: { sdp: "v=0", type: "offer" }, callType: "audio" });
    const offer = await offered;
    const rejected = nextEvent(asha.socket, "call:reject");
    tell(ravi.socket, "call:reject", { to: asha.id, callId: offer.callId });
    await rejected;

    // Set before rendering, because the page starts loading the log as soon as it mounts.
    Api.baseUrl = server.url;
    Api.token = asha.token;
    render(<CallsScreen routes={routes} />);
    await screen.findByText("Ravi");
    fireEvent.click(screen.getByRole("button", { name: "More options" }));
    fireEvent.click(await screen.findByRole("menuitem", { name: "Clear call log" }));
    expect(await screen.findByText("This removes all call history for you.")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Clear" }));
    expect(await screen.findByText("No calls yet")).toBeTruthy();
    expect(screen.getByText("Your call history will appear here")).toBeTruthy();
    // The menu is drawn only while the list has calls, so its button goes once clearing has
    // emptied the list.
    await waitFor(() => expect(screen.queryByRole("button", { name: "More options" })).toBeNull());
  });
});
