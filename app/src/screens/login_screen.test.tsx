// @vitest-environment node
// The state runs against the real server; Node's fetch has no page CORS rules to get in the way.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { newPhone, readOutbox, startServer, type TestServer } from "../../../server/src/test_support";
import { Api } from "../api/api";
import { scaffoldMessengerKey } from "../widgets/snack";
import { LoginState } from "./login/login_state";

/**
 * One server runs for the whole group of tests, so its outbox keeps the messages of earlier tests.
 * Checks on it therefore compare counts before and after, or look only at a number made by
 * newPhone().
 */
let server: TestServer;
beforeAll(async () => {
  // A second code within a minute is refused, which gives a refusal to show.
  server = await startServer({ env: { OTP_RESEND_S: "60" } });
});
afterAll(async () => {
  await server.close();
});
// Api and the message bar are shared by the whole module. The address is set after the reset so
// that the reset cannot undo it, and a message left by an earlier test would otherwise satisfy a
// later check.
beforeEach(() => {
  Api._resetForTests();
  Api.baseUrl = server.url;
  scaffoldMessengerKey.hide();
});
afterEach(() => {
  Api._resetForTests();
});

/**
 * The openOtp spy is how a test sees whether the code page was opened. Mounting comes before the
 * state is returned, so a hint passed in is already being asked for when the test goes on.
 */
function mounted(hint?: () => Promise<string | null>) {
  const openOtp = vi.fn();
  const state = new LoginState({ openOtp, openLinked: vi.fn() }, hint);
  state.mount();
  return { state, openOtp };
}

describe("LoginState._continue", () => {
  // Zero, five and nine digits all fall short of ten. The phone is assigned directly, so the
  // formatting done by onPhoneChanged plays no part here.
  it.each([[""], ["98765"], ["987654321"]])("refuses %j without asking the server", async (phone) => {
    const { state, openOtp } = mounted();
    state.phone = phone;
    const before = readOutbox(server).length;
    await state.continue();
    expect(scaffoldMessengerKey.current?.text).toBe("Enter a valid 10-digit number");
    expect(scaffoldMessengerKey.current?.durationMs).toBe(4000);
    expect(readOutbox(server).length).toBe(before);
    expect(openOtp).not.toHaveBeenCalled();
    expect(state.busy).toBe(false);
  });

  it("sends the code and opens the code page; a second request shows the server's refusal", async () => {
    const phone = newPhone();
    const { state, openOtp } = mounted();
    // For 9876543210 this types "+91 98765-43210", and the state must keep just the ten digits.
    state.onPhoneChanged(`+91 ${phone.slice(0, 5)}-${phone.slice(5)}`);
    expect(state.phone).toBe(phone);
    // Not awaited yet, so that busy can be read while the request is under way; it has to be set
    // before the first await inside continue().
    const sending = state.continue();
    expect(state.busy).toBe(true);
    await sending;
    expect(openOtp).toHaveBeenCalledWith(phone);
    expect(readOutbox(server).filter((sms) => sms.to === phone)).toHaveLength(1);
    expect(state.busy).toBe(false);

    // This falls inside the 60-second window set at server start, so the server refuses it and
    // openOtp stays at its single call.
    await state.continue();
    expect(openOtp).toHaveBeenCalledOnce();
    expect(scaffoldMessengerKey.current?.text).toMatch(
      /^Please wait \d+ seconds? before requesting another code$/,
    );
    expect(state.busy).toBe(false);
  });

  it("shows the network's error when the server cannot be reached", async () => {
    Api.baseUrl = "http://127.0.0.1:9";
    const { state, openOtp } = mounted();
    state.phone = "9876543210";
    await state.continue();
    expect(openOtp).not.toHaveBeenCalled();
    expect(scaffoldMessengerKey.current?.text).toBeTruthy();
    expect(state.busy).toBe(false);
  });

  it("applies nothing to a page that closed while the code was requested", async () => {
    const { state, openOtp } = mounted();
    state.phone = newPhone();
    const sending = state.continue();
    // The page closes before the answer arrives. busy then stays true, because a finished request
    // must not write to a disposed state.
    state.dispose();
    await sending;
    expect(openOtp).not.toHaveBeenCalled();
    expect(state.busy).toBe(true);
  });
});

describe("LoginState._suggestPhone", () => {
  it.each([
    ["+919876543210", "9876543210"], // twelve digits keep the last ten
    ["987654321", "987654321"], // nine digits go in unchanged
  ])("a picked hint %j fills the field with %j", async (hint, phone) => {
    const { state } = mounted(async () => hint);
    await vi.waitFor(() => expect(state.phone).toBe(phone));
  });

  it("offers the number again when the empty field is tapped, not when it holds a number", async () => {
    // Answering null stands for a picker closed without a choice: the field stays empty, which is
    // what lets a tap offer it again.
    const picker = vi.fn(async () => null);
    const { state } = mounted(picker);
    await state.suggestPhone(); // already offered at mount: nothing
    expect(picker).toHaveBeenCalledTimes(1);
    state.onFieldTap();
    // Checked without waiting, so the tap must reach the picker synchronously.
    expect(picker).toHaveBeenCalledTimes(2);
    state.onPhoneChanged("98");
    state.onFieldTap();
    expect(picker).toHaveBeenCalledTimes(2);
  });

  it("ignores a picker that fails", async () => {
    const { state } = mounted(async () => {
      throw new Error("no picker");
    });
    await state.suggestPhone();
    expect(state.phone).toBe("");
  });
});
