// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  api,
  lastCode,
  newPhone,
  signIn,
  startServer,
  type TestServer,
} from "../../../server/src/test_support";
import { Api } from "../api/api";
import { SmsRetrieverFactory, type SmsRetriever } from "../platform/sms_retriever";
import { PushService } from "../services/push_service";
import { FirstDraw } from "../shell/first_draw";
import { SocketService } from "../realtime/socket_service";
import { scaffoldMessengerKey } from "../widgets/snack";
import { OtpState } from "./otp/otp_state";

/**
 * Shared by all tests here, so each one asks for a fresh number and does not meet the codes or
 * accounts of another.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Read while the module loads, before any test swaps the factory, so that afterEach can put the
 * real one back.
 */
const realFactory = SmsRetrieverFactory.create;
/**
 * Replaces the global factory, so it must be called before mounted(): OtpState creates its
 * retriever while mounting and does not ask the factory again.
 */
function retrieverGiving(code: string | null): SmsRetriever & { dispose: ReturnType<typeof vi.fn> } {
  const retriever = { getCode: vi.fn(async () => code), dispose: vi.fn() };
  SmsRetrieverFactory.create = () => retriever;
  return retriever;
}

// The null retriever is the default, because a code delivered by itself would start a verification
// in tests that type their own. The push registration is stubbed so that signing in does not
// perform it for real and its calls can be counted.
beforeEach(() => {
  Api._resetForTests();
  Api.baseUrl = server.url;
  scaffoldMessengerKey.hide();
  retrieverGiving(null);
  vi.spyOn(PushService, "registerToken").mockResolvedValue();
});
afterEach(() => {
  // A successful sign-in leaves the shared socket open; closing it lets the next test start from
  // null.
  SocketService.I.disconnect();
  SmsRetrieverFactory.create = realFactory;
  vi.restoreAllMocks();
});

/**
 * Goes straight to the server instead of through Api, so the client's own state is untouched when
 * the test begins. The code is then read back from what the server sent.
 */
async function requestCode(phone: string): Promise<string> {
  await api(server, "POST", "/api/auth/send-otp", { phone });
  return lastCode(server, phone);
}

function mounted(phone: string) {
  const openSignedIn = vi.fn();
  const state = new OtpState(phone, { openSignedIn, back: vi.fn() });
  state.mount();
  return { state, openSignedIn };
}

describe("OtpState._verify", () => {
  it("does nothing with fewer than six digits", async () => {
    const phone = newPhone();
    await requestCode(phone);
    const { state, openSignedIn } = mounted(phone);
    // Five characters are below CODE_LENGTH, so verify() returns before it sets verifying or sends
    // a request.
    state.onCodeChanged("12345");
    await state.verify();
    expect(state.verifying).toBe(false);
    expect(openSignedIn).not.toHaveBeenCalled();
    expect(Api.token).toBeNull();
  });

  it("shows the server's message for a wrong code, empties the boxes and stays", async () => {
    const phone = newPhone();
    const code = await requestCode(phone);
    const { state, openSignedIn } = mounted(phone);
    // Guarantees a wrong code of full length: 000000 is used unless it happens to be the real
    // code, in which case 111111 is.
    state.onCodeChanged(code === "000000" ? "111111" : "000000");
    await state.verify();
    expect(scaffoldMessengerKey.current?.text).toBe("Invalid code");
    expect(state.code).toBe("");
    // The screen watches this count and focuses the boxes again when it rises from 0 to 1.
    expect(state.clearedCount).toBe(1);
    expect(state.verifying).toBe(false);
    expect(openSignedIn).not.toHaveBeenCalled();
  });

  it("takes the message of a wrong code away once the right one signs in", async () => {
    const phone = newPhone();
    const code = await requestCode(phone);
    const { state, openSignedIn } = mounted(phone);
    state.onCodeChanged(code === "000000" ? "111111" : "000000");
    await state.verify();
    expect(scaffoldMessengerKey.current?.text).toBe("Invalid code");
    state.onCodeChanged(code);
    await state.verify();
    expect(openSignedIn).toHaveBeenCalledWith(true);
    // verify() hides the message before it opens the next page; otherwise the earlier error could
    // stay for the rest of its 4000 ms.
    expect(scaffoldMessengerKey.current).toBeNull();
  });

  // Undefined means no account is made beforehand, so the server reports a new one. An empty
  // string makes an account without a name, which still needs profile setup. Only "Asha" goes
  // directly to the home page.
  it.each([
    ["a new account", undefined, true],
    ["an account without a name", "", true],
    ["an account with a name", "Asha", false],
  ])("signs %s in (name %j); profile setup needed: %s", async (_label, name, needsProfile) => {
    const phone = newPhone();
    // The empty name is turned into undefined here, so signIn creates the account without one.
    if (name !== undefined) await signIn(server, phone, name || undefined);
    const code = await requestCode(phone);
    const { state, openSignedIn } = mounted(phone);
    state.onCodeChanged(code);
    await state.verify();
    expect(openSignedIn).toHaveBeenCalledWith(needsProfile);
    expect(Api.token).toBeTruthy();
    expect(Api.me?.phone).toBe(phone);
    // Landing on the list, the push registration (as the socket) waits for the list to draw.
    if (!needsProfile) {
      // Waiting 50 ms gives a registration or connection that starts too early the time to show
      // itself. Marking the list as drawn then releases both; when profile setup comes first, they
      // start without that signal.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(PushService.registerToken).not.toHaveBeenCalled();
      expect(SocketService.I.socket).toBeNull();
      FirstDraw.markListDrawn();
    }
    await vi.waitFor(() => expect(PushService.registerToken).toHaveBeenCalledOnce());
    await vi.waitFor(() => expect(SocketService.I.socket).not.toBeNull());
  });

  it("verifies a complete code from the SMS retriever by itself", async () => {
    const phone = newPhone();
    // The code has to exist before mounting, because the retriever is asked once, during mount.
    const retriever = retrieverGiving(await requestCode(phone));
    const { state, openSignedIn } = mounted(phone);
    // Nothing here calls verify(): mounting awaits the retriever, fills in the code and verifies
    // it.
    await vi.waitFor(() => expect(openSignedIn).toHaveBeenCalledWith(true));
    expect(retriever.getCode).toHaveBeenCalledOnce();
    state.dispose();
    expect(retriever.dispose).toHaveBeenCalledOnce();
  });

  it("ignores a retrieved code that is not six characters long", async () => {
    retrieverGiving("12345");
    const { state, openSignedIn } = mounted(newPhone());
    await vi.waitFor(() => expect(state.code).toBe(""));
    expect(state.verifying).toBe(false);
    expect(openSignedIn).not.toHaveBeenCalled();
  });
});

describe("OtpState._resend", () => {
  it("says the code was resent and can resend again at once", async () => {
    const phone = newPhone();
    await requestCode(phone);
    const { state } = mounted(phone);
    // The second pass follows at once and must succeed as well. Hiding the message at the start of
    // each pass ensures that the text checked comes from that pass.
    for (let i = 0; i < 2; i++) {
      scaffoldMessengerKey.hide();
      // Left pending so that the resending flag can be seen before the server answers.
      const resending = state.resend();
      expect(state.resending).toBe(true);
      await resending;
      expect(state.resending).toBe(false);
      expect(scaffoldMessengerKey.current?.text).toBe("OTP resent");
    }
  });

  // A null address keeps the running server, which then refuses the five-digit number itself. Both
  // failures end in the same empty catch, so no message appears and the button is ready again.
  it.each([
    ["the server cannot be reached", "http://127.0.0.1:9", "9876543210"],
    ["the server refuses the number", null, "12345"],
  ])("stays silent when %s", async (_case, baseUrl, phone) => {
    if (baseUrl) Api.baseUrl = baseUrl;
    const { state } = mounted(phone);
    await state.resend();
    expect(scaffoldMessengerKey.current).toBeNull();
    expect(state.resending).toBe(false);
  });
});
