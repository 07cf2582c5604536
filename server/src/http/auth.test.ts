/*
 * Tests phone sign-in over real HTTP and sockets: a code is requested, read back from the server's
 * outbox, and exchanged for a session token that is later revoked or logged out. The sign-in tests
 * share one server whose time comes from `clock`, so waits and expiry are reached by adding
 * milliseconds. They use a new number each time, which keeps one test's throttle from holding up
 * another. The per-address tests start their own servers, because their low limits would block the
 * shared one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  api,
  closeSockets,
  connect,
  newPhone,
  readOutbox,
  signIn,
  startServer,
  waitFor,
  waitForDisconnect,
  type TestServer,
} from "../test_support.js";

let server: TestServer;
let clock = Date.now();

// The address limit is set to 1000 because these tests all call from the same address. The
// 30-second resend wait and 300-second lifetime are the figures the tests below count with.
beforeAll(async () => {
  // A hand-moved clock drives expiry and the throttles.
  server = await startServer({
    env: { OTP_RESEND_S: "30", OTP_PER_ADDRESS_PER_HOUR: "1000", OTP_TTL_S: "300" },
    // The function reads `clock` at each call, so moving the variable takes effect on the server's
    // next look at the time.
    tweak: (config) => {
      config.now = () => clock;
    },
  });
});
afterAll(async () => {
  await server.close();
});
afterEach(() => {
  closeSockets();
  clock += 60_000; // past any resend wait
});

/**
 * Takes `unknown` so that malformed numbers, including one that is not a string, can be sent.
 */
const sendOtp = (phone: unknown) => api(server, "POST", "/api/auth/send-otp", { phone });
const verifyOtp = (phone: string, otp: string) => api(server, "POST", "/api/auth/verify-otp", { phone, otp });
/**
 * The last matching entry is the newest, so after a resend this gives the current code.
 */
const codeOf = (phone: string) =>
  readOutbox(server)
    .filter((l) => l.to === phone)
    .at(-1)!.code;
/**
 * Adds one and wraps round, so the result always differs from the real code: "000123" becomes
 * "000124", and "999999" becomes "000000". Padding keeps the leading zeros.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, "0");

describe("sign-in", () => {
  it("sends a code whose SMS ends with the WebOTP line, and signs in once with it", async () => {
    const phone = newPhone();
    expect(await sendOtp(phone)).toEqual({ success: true });
    const sms = readOutbox(server).filter((l) => l.to === phone);
    expect(sms).toHaveLength(1);
    expect(sms[0]!.code).toMatch(/^\d{6}$/);
    // The host is the one the client called, with the port stripped by `smsHost`.
    expect(sms[0]!.text.split("\n").at(-1)).toBe(`@127.0.0.1 #${sms[0]!.code}`);
    const first = await verifyOtp(phone, sms[0]!.code);
    expect(first).toMatchObject({ success: true, isNew: true, user: { phone, name: "" } });
    expect(first.token).toEqual(expect.stringMatching(/^[A-Za-z0-9_-]{43}$/));
    // The code is used up.
    expect((await verifyOtp(phone, sms[0]!.code)).success).toBe(false);
  });

  it("says isNew false for an account that already exists", async () => {
    const phone = newPhone();
    expect((await signIn(server, phone)).isNew).toBe(true);
    // The same number asks again, so the 30-second resend wait has to pass first.
    clock += 60_000;
    expect((await signIn(server, phone)).isNew).toBe(false);
  });

  // Nine digits with a hyphen are ten characters long, and 9876543210 has the right digits but is
  // a JSON number; neither may pass.
  it.each([["12345"], ["98765432101"], ["98765-4321"], ["+919876543210"], [9876543210], [""]])(
    "refuses the number %j",
    async (phone) => {
      expect(await sendOtp(phone)).toEqual({ success: false, message: "Enter a valid 10-digit number" });
    },
  );

  it("refuses a wrong code, and kills the code after five wrong tries", async () => {
    const phone = newPhone();
    await sendOtp(phone);
    const code = codeOf(phone);
    for (let i = 0; i < 4; i++) {
      expect(await verifyOtp(phone, wrongCode(code))).toEqual({ success: false, message: "Invalid code" });
    }
    // The fifth wrong try. Its wording is left open; what matters is that the correct code is
    // refused from here on.
    expect((await verifyOtp(phone, wrongCode(code))).success).toBe(false);
    expect(await verifyOtp(phone, code)).toEqual({
      success: false,
      message: "Too many wrong codes. Please request a new one",
    });
    // A fresh code works again.
    clock += 31_000;
    await sendOtp(phone);
    expect((await verifyOtp(phone, codeOf(phone))).success).toBe(true);
  });

  it("refuses an expired code", async () => {
    const phone = newPhone();
    await sendOtp(phone);
    // The lifetime is 300 s, or 300,000 ms, so this lands one millisecond past it.
    clock += 300_001;
    expect(await verifyOtp(phone, codeOf(phone))).toEqual({
      success: false,
      message: "Code expired. Please request a new one",
    });
  });

  it("refuses a code for a number that was sent none", async () => {
    expect((await verifyOtp(newPhone(), "123456")).success).toBe(false);
  });

  it("throttles resends per number and says when to try again", async () => {
    const phone = newPhone();
    expect((await sendOtp(phone)).success).toBe(true);
    // After 12 of the 30 seconds, 18 remain, which is the number the refusal must name. Moving on
    // by exactly 18 more must be enough, so the boundary itself is allowed.
    clock += 12_000;
    expect(await sendOtp(phone)).toEqual({
      success: false,
      message: "Please wait 18 seconds before requesting another code",
    });
    clock += 18_000;
    expect((await sendOtp(phone)).success).toBe(true);
    // Three requests but two messages: the refused one sent nothing.
    expect(readOutbox(server).filter((l) => l.to === phone)).toHaveLength(2);
  });

  it("revokes the first session when the account signs in again", async () => {
    const phone = newPhone();
    const first = await signIn(server, phone);
    const socket = await connect(server, first.token);
    // Both listeners are set before the second sign-in, which triggers the events they wait for.
    const revoked = waitFor(socket, "session:revoked");
    const disconnected = waitForDisconnect(socket);
    clock += 60_000;
    const second = await signIn(server, phone);
    await revoked;
    await disconnected;
    expect(await api(server, "GET", "/api/users/me", undefined, first.token)).toEqual({
      success: false,
      message: "Unauthorized",
    });
    await expect(connect(server, first.token)).rejects.toThrow("Unauthorized");
    expect((await api(server, "GET", "/api/users/me", undefined, second.token)).success).toBe(true);
  });

  it("ends the session on logout: the token and its sockets stop working, quietly", async () => {
    const session = await signIn(server, newPhone());
    const socket = await connect(server, session.token);
    let revokedEvent = false;
    socket.on("session:revoked", () => (revokedEvent = true));
    const disconnected = waitForDisconnect(socket);
    expect(await api(server, "POST", "/api/auth/logout", undefined, session.token)).toEqual({
      success: true,
    });
    await disconnected;
    // Checked after the disconnect, by which time an event sent ahead of it on the same socket
    // would have arrived.
    expect(revokedEvent).toBe(false);
    expect(await api(server, "GET", "/api/users/me", undefined, session.token)).toEqual({
      success: false,
      message: "Unauthorized",
    });
    await expect(connect(server, session.token)).rejects.toThrow("Unauthorized");
    // Logout itself needs a live session, so repeating it with the ended token is refused.
    expect(await api(server, "POST", "/api/auth/logout", undefined, session.token)).toMatchObject({
      success: false,
    });
  });
});

describe("per-address throttle", () => {
  it("refuses more codes from one address than the hourly limit", async () => {
    const limited = await startServer({ env: { OTP_PER_ADDRESS_PER_HOUR: "2" } });
    try {
      const send = (phone: string) => api(limited, "POST", "/api/auth/send-otp", { phone });
      expect((await send(newPhone())).success).toBe(true);
      expect((await send(newPhone())).success).toBe(true);
      expect(await send(newPhone())).toEqual({
        success: false,
        message: "Too many codes requested from this network. Please try again in 60 minutes",
      });
    } finally {
      await limited.close();
    }
  });

  it("counts a client behind a trusted proxy by the address the proxy saw, whatever it forwarded", async () => {
    const limited = await startServer({ env: { OTP_PER_ADDRESS_PER_HOUR: "3", TRUST_PROXY: "true" } });
    try {
      const answers = [];
      for (let n = 1; n <= 5; n += 1) {
        const res = await fetch(`${limited.url}/api/auth/send-otp`, {
          method: "POST",
          headers: { "Content-Type": "application/json", "X-Forwarded-For": `203.0.113.${n}, 127.0.0.1` },
          body: JSON.stringify({ phone: newPhone() }),
        });
        answers.push(((await res.json()) as { success: boolean }).success);
      }
      expect(answers).toEqual([true, true, true, false, false]);
    } finally {
      await limited.close();
    }
  });
});
