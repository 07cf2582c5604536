/*
 * Runs a real server with connected sockets and checks whom the notifier's `send` reaches.
 * Recorders are attached before the sends, and `settle` is awaited before the recorded events are
 * compared. One server serves all the tests, while the sockets are closed after each.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { closeSockets, connect, startServer, type TestServer } from "../test_support.js";
import { person, record, settle } from "./chat_test_support.js";

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});
afterEach(() => {
  closeSockets();
});

describe("the services' notifier", () => {
  // Both shapes matter: `{}` leaves the lists undefined and the second call gives them empty, and
  // either must resolve to no room at all.
  it("reaches nobody with an empty audience, rather than every socket", async () => {
    const asha = await person(server, "Asha");
    const seen = record(asha.socket, "typing");
    server.app.notifier.send({}, "typing", { from: "x", isTyping: true });
    server.app.notifier.send({ users: [], sockets: [] }, "typing", { from: "x", isTyping: true });
    await settle(asha.socket);
    expect(seen).toEqual([]);
  });

  it("reaches each socket of a user but the one left out, and one socket by its id", async () => {
    const asha = await person(server, "Asha");
    const tablet = await connect(server, asha.token);
    const onPhone = record(asha.socket, "typing");
    const onTablet = record(tablet, "typing");
    server.app.notifier.send({ users: [asha.id], exceptSocket: asha.socket.id }, "typing", {
      from: "a",
      isTyping: true,
    });
    // Addressed by socket id alone, so the phone gets "b" although the send before left it out.
    server.app.notifier.send({ sockets: [asha.socket.id!] }, "typing", { from: "b", isTyping: false });
    await settle(asha.socket, tablet);
    expect(onPhone).toEqual([{ from: "b", isTyping: false }]);
    expect(onTablet).toEqual([{ from: "a", isTyping: true }]);
    // Leaving a socket out of one send does not take it out of the user's room, so both still
    // count.
    expect(await server.app.notifier.openSockets(asha.id)).toBe(2);
  });
});
