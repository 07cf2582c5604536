/*
 * Floods the server from one socket to show that reading from it pauses while its events wait and
 * resumes afterwards, with every message answered and kept in order.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { closeSockets, startServer, type TestServer } from "../test_support.js";
import { messagesOf, person } from "./chat_test_support.js";

describe("a client that sends faster than the server handles its events", () => {
  let server: TestServer;
  beforeAll(async () => {
    // Limits far above the 1500 sends keep the rate limiter from refusing any, so only the pause
    // slows the client.
    server = await startServer({ env: { MESSAGES_PER_SECOND: "100000", MESSAGES_BURST: "100000" } });
  });
  afterAll(() => server.close());
  afterEach(() => closeSockets());

  it("is read no further while its events wait, then handled in order with nothing lost", async () => {
    const [asha, ravi] = await Promise.all([person(server, "Asha"), person(server, "Ravi")]);
    // The server's end of Asha's connection: the WebSocket under the transport, the same object
    // that the pausing code acts on.
    const connection = server.app.io.of("/").sockets.get(asha.socket.id!)!.conn.transport as unknown as {
      socket: { isPaused: boolean };
    };
    let pausedOnce = false;
    // Sampled while the flood runs, because the pause is over by the end: it starts at 257 waiting
    // events and lifts at 63. Once seen, `pausedOnce` stays true.
    const watch = setInterval(() => (pausedOnce ||= connection.socket.isPaused), 1);
    const texts = Array.from({ length: 1500 }, (_, i) => `flood ${i}`);
    const answers = await Promise.all(
      texts.map(
        (text, i) =>
          new Promise<{ success: boolean }>((resolve) =>
            asha.socket.emit("message:send", { to: ravi.id, type: "text", text, tempId: `f-${i}` }, resolve),
          ),
      ),
    );
    clearInterval(watch);
    expect(answers.every((a) => a.success)).toBe(true);
    expect(pausedOnce).toBe(true);
    expect(connection.socket.isPaused).toBe(false);
    expect((await messagesOf(server, ravi, asha)).map((m) => m.text)).toEqual(texts);
  });
});
