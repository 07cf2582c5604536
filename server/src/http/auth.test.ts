import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  api,
  closeSockets,
  connect,
  lastCode,
  newPhone,
  readOutbox,
  signIn,
  startServer,
  waitFor,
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

describe("sign-in", () => {
  it("sends a code whose SMS ends with the WebOTP line, and signs in once with it", async () => {
    const phone = newPhone();
    expect(await api(server, "POST", "/api/auth/send-otp", { phone })).toEqual({ success: true });
    const sms = readOutbox(server).filter((l) => l.to === phone);
    expect(sms).toHaveLength(1);
    expect(sms[0]!.code).toMatch(/^\d{6}$/);
    expect(sms[0]!.text.split("\n").at(-1)).toBe(`@127.0.0.1 #${sms[0]!.code}`);
    const first = await api(server, "POST", "/api/auth/verify-otp", { phone, otp: sms[0]!.code });
    expect(first).toMatchObject({ success: true, isNew: true, user: { phone, name: "" } });
    expect(typeof first.token).toBe("string");
    // The code is used up.
    const again = await api(server, "POST", "/api/auth/verify-otp", { phone, otp: sms[0]!.code });
    expect(again.success).toBe(false);
  });

  it("says isNew false for an account that already exists", async () => {
    const phone = newPhone();
    expect((await signIn(server, phone)).isNew).toBe(true);
    expect((await signIn(server, phone)).isNew).toBe(false);
  });

  it("revokes the first session when the account signs in again", async () => {
    const phone = newPhone();
    const first = await signIn(server, phone);
    const socket = await connect(server, first.token);
    const revoked = waitFor(socket, "session:revoked");
    const disconnected = waitFor(socket, "disconnect");
    await signIn(server, phone);
    await revoked;
    await disconnected;
    expect(await api(server, "GET", "/api/users/me", undefined, first.token)).toEqual({
      success: false,
      message: "Unauthorized",
    });
    await expect(connect(server, first.token)).rejects.toThrow("Unauthorized");
  });

  it("uses lastCode", () => {
    expect(() => lastCode(server, "0000000000")).toThrow();
  });
});
