import { io as ioClient } from "socket.io-client";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  closeSockets,
  newPhone,
  signIn,
  startServer,
  waitFor,
  waitForConnect,
  type TestServer,
} from "../test_support.js";

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});
afterEach(() => closeSockets());

describe("socket connection", () => {
  it.each([
    ["auth.token", (token: string) => ({ auth: { token } })],
    ["Authorization header", (token: string) => ({ extraHeaders: { Authorization: `Bearer ${token}` } })],
    ["token query", (token: string) => ({ query: { token } })],
  ])("accepts the session token as %s", async (_how, options) => {
    const user = await signIn(server, newPhone());
    const socket = ioClient(server.url, {
      transports: ["websocket"],
      forceNew: true,
      reconnection: false,
      ...options(user.token),
    });
    try {
      await waitForConnect(socket);
    } finally {
      socket.close();
    }
  });

  it("recovers a dropped connection into the user's rooms", async () => {
    const phone = newPhone();
    const user = await signIn(server, phone);
    const socket = ioClient(server.url, {
      transports: ["websocket"],
      auth: { token: user.token },
      forceNew: true,
      reconnectionDelay: 50,
    });
    try {
      // Recovery resumes after the last broadcast the client saw: the server sends one at once.
      await waitFor(socket, "conversation:refresh");
      // Drop the transport as a flaky network would; the client reconnects by itself.
      socket.io.engine.close();
      await waitForConnect(socket);
      expect(socket.recovered).toBe(true);
      const revoked = waitFor(socket, "session:revoked");
      await signIn(server, phone);
      await revoked;
    } finally {
      socket.close();
    }
  });
});
