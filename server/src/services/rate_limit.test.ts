/*
 * Checks the limits at several levels: `RateLimit` over an in-memory or a failing counter,
 * `RateLimits` with a Redis client that never connected, and running servers that ration searches,
 * uploads, messages and new sockets. Where a window has to end, `Date` is faked and `passTime`
 * moves it, so no test sleeps through one. The faked time is carried in `clock`, which goes
 * forward only and is shared by the suites that fake it. Those suites call `fakeClock` before
 * their first count and restore the real timers at the end.
 */
import { RateLimiterMemory } from "rate-limiter-flexible";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { ask, person } from "../realtime/chat_test_support.js";
import { closeSockets, connect, newPhone, signIn, startServer, type TestServer } from "../test_support.js";
import { createClient, type RedisClientType } from "redis";
import { RateLimit, RateLimits } from "./rate_limit.js";

// The limiter reads the wall clock: only `Date` is faked, so that the server's own timers still run.
let clock = 1_000_000_000_000;
/**
 * Starts the faked `Date` from `clock`, so a later suite goes on from where an earlier one stopped
 * rather than jumping back.
 */
function fakeClock(): void {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(clock);
}
/**
 * Adds to `clock` and then sets the faked time from it, so calls add up: 400 and then 601 leave
 * the time 1001 ms on.
 */
function passTime(ms: number): void {
  clock += ms;
  vi.setSystemTime(clock);
}

describe("RateLimit", () => {
  beforeAll(fakeClock);
  afterAll(() => vi.useRealTimers());

  it("lets the most in a window through, then refuses, saying when to try again, until it ends", async () => {
    const limit = new RateLimit(new RateLimiterMemory({ points: 3, duration: 1 }), () => {});
    const verdicts = [];
    // The takes run one after another at a single frozen instant, so the fourth is refused with
    // the whole 1000 ms window still ahead of it.
    for (let i = 0; i < 4; i++) verdicts.push(await limit.take("a"));
    expect(verdicts.slice(0, 3)).toEqual([{ allowed: true }, { allowed: true }, { allowed: true }]);
    expect(verdicts[3]).toEqual({ allowed: false, retryAfterMs: 1000 });
    // Keys are counted apart: the refusal of "a" costs "b" nothing.
    expect(await limit.take("b")).toEqual({ allowed: true });
    // At 400 ms the refusal tells the 600 that are left, so the earlier refusal did not restart
    // the window. Another 601 puts the time at 1001 ms, just past its end.
    passTime(400);
    expect(await limit.take("a")).toEqual({ allowed: false, retryAfterMs: 600 });
    passTime(601);
    expect(await limit.take("a")).toEqual({ allowed: true });
  });

  it("lets everything through when the limiter cannot count, and says so", async () => {
    const errors: unknown[] = [];
    // A rejection that is not a `RateLimiterRes` means the count failed, not that the limit was
    // reached, so `take` reports it and allows the request.
    const broken = { consume: () => Promise.reject(new Error("store unreachable")) };
    const limit = new RateLimit(broken, (err) => errors.push(err));
    expect(await limit.take("a")).toEqual({ allowed: true });
    expect(errors).toHaveLength(1);
  });
});

describe("RateLimits with Redis out of reach", () => {
  it("counts in this node's memory meanwhile: nothing waits on Redis, and a flood is still refused", async () => {
    // Never connected, as when Redis went away: every count falls to the node's own memory.
    const redis: RedisClientType = createClient({ url: "redis://127.0.0.1:9" });
    // Stays empty: the in-memory limiter answers in place of Redis, so no failure gets as far as
    // `RateLimit` to be reported.
    const errors: unknown[] = [];
    const limits = new RateLimits(
      {
        searchesPerMinute: 2,
        searchesPerAddressPerMinute: 100,
        uploadsPerHour: 100,
        messagesPerSecond: 100,
        messagesBurst: 0,
        socketsPerAddressPerMinute: 100,
        linkCodesPerAddressPerHour: 100,
        linkAttemptsPerMinute: 100,
      },
      { redis, onError: (err) => errors.push(err) },
    );
    const verdicts = [];
    for (let i = 0; i < 3; i++) verdicts.push((await limits.searchesByUser.take("asha")).allowed);
    // With two points a minute the third take is refused, which shows that the memory count is
    // kept from one call to the next.
    expect(verdicts).toEqual([true, true, false]);
    expect(errors).toEqual([]);
  });
});

describe("limits on costly operations", () => {
  let server: TestServer;
  beforeAll(async () => {
    fakeClock();
    // The address limit of 5 lies between one user's 3 searches and two users' 6, so one test can
    // reach both limits. The socket limit is set far out of reach because the tests in this suite
    // share one server and address.
    server = await startServer({
      env: {
        SEARCHES_PER_MINUTE: "3",
        SEARCHES_PER_ADDRESS_PER_MINUTE: "5",
        UPLOADS_PER_HOUR: "2",
        MESSAGES_PER_SECOND: "4",
        MESSAGES_BURST: "2",
        SOCKETS_PER_ADDRESS_PER_MINUTE: "100000",
      },
    });
  });
  afterAll(async () => {
    await server.close();
    vi.useRealTimers();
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
    // The clock stands still, so the fourth search and the one after it are both refused with the
    // full minute left to wait.
    for (let i = 0; i < 4; i++) answers.push((await search(asha.token)).success);
    expect(answers).toEqual([true, true, true, false]);
    expect(await search(asha.token)).toEqual({
      success: false,
      message: "Too many searches. Please wait a minute and try again",
      retryAfterMs: 60_000,
    });
    // Bala has searches of his own left, but the address has had its five after two more.
    expect((await search(bala.token)).success).toBe(true);
    expect((await search(bala.token)).success).toBe(true);
    // Asha's two refused searches did not count against the address: her three and Bala's two make
    // five, and this is the sixth.
    expect((await search(bala.token)).success).toBe(false);
    // The user's and the address's windows both last a minute, so 61 seconds end them together;
    // with either still open the next search would be refused.
    passTime(61_000);
    expect((await search(asha.token)).success).toBe(true);
  });

  it("rations uploads per user and hour", async () => {
    const chitra = await signIn(server, newPhone(), "Chitra");
    expect((await upload(chitra.token)).success).toBe(true);
    expect((await upload(chitra.token)).success).toBe(true);
    expect(await upload(chitra.token)).toEqual({
      success: false,
      message: "Too many uploads. Please try again later",
      retryAfterMs: 3_600_000,
    });
    // The window opened with the first upload and the clock has not moved since, so an hour and
    // one second is enough to end it.
    passTime(3_601_000);
    expect((await upload(chitra.token)).success).toBe(true);
  });

  it("refuses a flood of sends on one socket beyond its burst, says when to try again, and stores only what it let through", async () => {
    const dev = await person(server, "Dev");
    const esha = await person(server, "Esha");
    const send = (text: string) =>
      ask(dev.socket, "message:send", { to: esha.id, type: "text", text, tempId: text });
    // Four a second, and two more for a burst: the seventh and eighth of one moment are refused.
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => send(`m${i}`)));
    // m0 to m3 use the steady four, m4 and m5 the two of the burst, and m6 and m7 find both spent.
    expect(answers.map((a) => a.success)).toEqual([true, true, true, true, true, true, false, false]);
    // The wait is the shorter of the two: 1000 ms to the next steady second, not the ten seconds
    // of the burst window.
    expect(answers[6]).toEqual({
      success: false,
      message: "You are sending messages too fast. Please slow down",
      retryAfterMs: 1000,
    });
    const stored = await fetch(`${server.url}/api/messages/${esha.id}`, {
      headers: { Authorization: `Bearer ${dev.token}` },
    }).then((r) => r.json() as Promise<{ messages: { text: string }[] }>);
    expect(stored.messages.map((m) => m.text)).toEqual(["m0", "m1", "m2", "m3", "m4", "m5"]);
    // Once the second is over the steady rate is back; the burst is spent until its ten seconds end.
    passTime(1_001);
    // n0 to n3 take the new second's four; n4 could only draw on the burst, which m4 and m5 used
    // up.
    const next = await Promise.all(Array.from({ length: 5 }, (_, i) => send(`n${i}`)));
    expect(next.map((a) => a.success)).toEqual([true, true, true, true, false]);
    // This puts the time 11,002 ms after the first flood, past both windows, so four and two allow
    // six again.
    passTime(10_001);
    const later = await Promise.all(Array.from({ length: 6 }, (_, i) => send(`p${i}`)));
    expect(later.map((a) => a.success)).toEqual([true, true, true, true, true, true]);
  });
});

describe("new sockets per address", () => {
  it("refuses connections beyond the limit with a reason the client reads", async () => {
    // `Date` is real in this test, so the three connections have to fall within one minute for the
    // third to be refused.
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
