import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ask, person } from "../realtime/chat_test_support.js";
import { closeSockets, connect, newPhone, signIn, startServer, type TestServer } from "../test_support.js";
import { RateLimit } from "./rate_limit.js";

describe("RateLimit", () => {
  it("lets the most in a window through, then refuses until the oldest hit ages out", () => {
    let now = 0;
    const limit = new RateLimit(3, 1000, () => now);
    expect([limit.take("a"), limit.take("a"), limit.take("a"), limit.take("a")]).toEqual([
      true,
      true,
      true,
      false,
    ]);
    expect(limit.take("b")).toBe(true);
    now = 999;
    expect(limit.take("a")).toBe(false);
    now = 1001;
    expect(limit.take("a")).toBe(true);
  });
});

describe("limits on costly operations", () => {
  let server: TestServer;
  let clock = 1_000_000;
  beforeAll(async () => {
    server = await startServer({
      env: {
        SEARCHES_PER_MINUTE: "3",
        SEARCHES_PER_ADDRESS_PER_MINUTE: "5",
        UPLOADS_PER_HOUR: "2",
        MESSAGES_PER_SECOND: "4",
        SOCKETS_PER_ADDRESS_PER_MINUTE: "100000",
      },
      tweak: (config) => {
        config.now = () => clock;
      },
    });
  });
  afterAll(async () => {
    await server.close();
  });
  afterEach(() => closeSockets());

  const search = (token: string) =>
    fetch(`${server.url}/api/users/search?q=98765`, { headers: { Authorization: `Bearer ${token}` } }).then(
      (r) => r.json() as Promise<{ success: boolean; message?: string }>,
    );
  const upload = (token: string) => {
    const form = new FormData();
    form.append("file", new Blob(["%PDF-1.4 tiny"], { type: "application/pdf" }), "a.pdf");
    return fetch(`${server.url}/api/upload`, {
      method: "POST",
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    }).then((r) => r.json() as Promise<{ success: boolean; message?: string }>);
  };

  it("rations searches per user and per address, with a clear refusal", async () => {
    const asha = await signIn(server, newPhone(), "Asha");
    const bala = await signIn(server, newPhone(), "Bala");
    const answers = [];
    for (let i = 0; i < 4; i++) answers.push((await search(asha.token)).success);
    expect(answers).toEqual([true, true, true, false]);
    expect(await search(asha.token)).toEqual({
      success: false,
      message: "Too many searches. Please wait a minute and try again",
    });
    // Bala has searches of his own left, but the address has had its five after two more.
    expect((await search(bala.token)).success).toBe(true);
    expect((await search(bala.token)).success).toBe(true);
    expect((await search(bala.token)).success).toBe(false);
    clock += 61_000;
    expect((await search(asha.token)).success).toBe(true);
  });

  it("rations uploads per user and hour", async () => {
    const chitra = await signIn(server, newPhone(), "Chitra");
    expect((await upload(chitra.token)).success).toBe(true);
    expect((await upload(chitra.token)).success).toBe(true);
    expect(await upload(chitra.token)).toEqual({
      success: false,
      message: "Too many uploads. Please try again later",
    });
    clock += 3_601_000;
    expect((await upload(chitra.token)).success).toBe(true);
  });

  it("refuses a flood of sends on one socket and stores only what it let through", async () => {
    const dev = await person(server, "Dev");
    const esha = await person(server, "Esha");
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        ask(dev.socket, "message:send", {
          to: esha.id,
          type: "text",
          text: `m${i}`,
          tempId: `t${i}`,
        }),
      ),
    );
    expect(answers.map((a) => a.success)).toEqual([true, true, true, true, false, false]);
    expect(answers[4]).toEqual({
      success: false,
      message: "You are sending messages too fast. Please slow down",
    });
    const stored = await fetch(`${server.url}/api/messages/${esha.id}`, {
      headers: { Authorization: `Bearer ${dev.token}` },
    }).then((r) => r.json() as Promise<{ messages: { text: string }[] }>);
    expect(stored.messages.map((m) => m.text)).toEqual(["m0", "m1", "m2", "m3"]);
    clock += 1_001;
    expect(
      (
        await ask(dev.socket, "message:send", {
          to: esha.id,
          type: "text",
          text: "later",
          tempId: "t9",
        })
      ).success,
    ).toBe(true);
  });
});

describe("new sockets per address", () => {
  it("refuses connections beyond the limit with a reason the client reads", async () => {
    const server = await startServer({ env: { SOCKETS_PER_ADDRESS_PER_MINUTE: "2" } });
    try {
      const { token } = await signIn(server, newPhone(), "Farah");
      await connect(server, token);
      await connect(server, token);
      await expect(connect(server, token)).rejects.toThrow(
        "Too many connections from this address. Please try again later",
      );
    } finally {
      closeSockets();
      await server.close();
    }
  });
});
