/*
 * Plays both sides of linking a device against a real server: a page that shows a token and a
 * short code, and a signed-in phone that claims one of them. A claim has two steps, `check`, which
 * tells the page it was scanned, and `confirm`, which hands the page a session of its own. The
 * later tests end those sessions in different ways and watch the desktop's socket and token stop
 * working. Listeners are set up before the call that triggers their event, since an event that
 * came earlier would be missed. All tests but the last group share one server and one clock that
 * moves only by hand.
 */
import type { UserJson } from "@velmo/protocol";
import { closeLinkPages, linkDesktop, showLinkPage as showPage, takeSession } from "../link_test_support.js";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import {
  api,
  closeSockets,
  connect,
  newPhone,
  signIn,
  startServer,
  waitFor,
  waitForDisconnect,
  type TestServer,
} from "../test_support.js";

let server: TestServer;
/**
 * Time stands still unless a test adds to it, so lifetimes can be checked to the millisecond. A
 * jump stays in force for the tests that follow.
 */
let clock = Date.now();

beforeAll(async () => {
  // The limit on link attempts is raised because these tests claim many codes. The limits have
  // their own server in the last group.
  server = await startServer({
    env: { LINK_ATTEMPTS_PER_MINUTE: "1000" },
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
  closeLinkPages();
});

const showLinkPage = () => showPage(server);

/**
 * The claim is typed loosely on purpose of the tests below, which also send an empty body and
 * made-up values.
 */
const check = (phoneToken: string, claim: object) =>
  api(server, "POST", "/api/devices/link/check", claim, phoneToken);
const confirm = (phoneToken: string, claim: object) =>
  api(server, "POST", "/api/devices/link", claim, phoneToken);
/**
 * Lists the linked devices of the account behind the token. `thisDevice` tells the kind of the
 * caller's own session, so phone and desktop get different values for the same account.
 */
const devicesOf = (token: string) =>
  api<{ success: boolean; devices: Array<Record<string, unknown>>; thisDevice: string }>(
    server,
    "GET",
    "/api/devices",
    undefined,
    token,
  );

/** A phone with one linked desktop: both tokens. */
async function linkedPair() {
  const phone = await signIn(server, newPhone(), "Asha");
  // Linking needs the phone's token, so the phone signs in first. The result is two separate
  // sessions on one account.
  return { phone, desktop: await linkDesktop(server, phone.token) };
}

describe("linking a device", () => {
  it("links a desktop by its QR token: the phone sees which device asks, confirms, and the desktop gets a session of its own", async () => {
    const phone = await signIn(server, newPhone(), "Asha");
    const { shown, page } = await showLinkPage();
    expect(shown.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The code's alphabet has no I, O, 0 or 1, so those look-alikes cannot be mixed up when it is
    // typed by hand.
    expect(shown.code).toMatch(/^[A-HJ-NP-Z2-9]{4}-[A-HJ-NP-Z2-9]{4}$/);
    // The lifetime is exact because the clock does not move between issuing the link and working
    // out what is left of it.
    expect(shown.ttlMs).toBe(60_000);

    // The check below is what sends this event, so the listener has to be in place first.
    const scanned = new Promise<void>((resolve) => page.once("link:scanned", () => resolve()));
    // The browser and system are those of the page that asked for the link, not of the phone, so
    // the user can see what they are about to let in.
    expect(await check(phone.token, { token: shown.token })).toEqual({
      success: true,
      device: { browser: "Chrome", system: "Windows" },
    });
    await scanned;

    // Waiting starts before confirming because the session is handed over while the confirm call
    // is being answered.
    const taken = takeSession(page);
    const confirmed = await confirm(phone.token, { token: shown.token });
    expect(confirmed).toMatchObject({ success: true, device: { browser: "Chrome", system: "Windows" } });
    const desktop = await taken;
    expect(desktop.user).toMatchObject({ id: phone.user.id, name: "Asha" });
    expect(desktop.token).not.toBe(phone.token);

    // The desktop's own session works, and the phone stays signed in.
    expect(await api(server, "GET", "/api/users/me", undefined, desktop.token)).toMatchObject({
      success: true,
    });
    expect(await api(server, "GET", "/api/users/me", undefined, phone.token)).toMatchObject({
      success: true,
    });
    // The desktop opens a socket before the list is read, and its entry is then expected to be
    // active.
    await connect(server, desktop.token);
    const list = await devicesOf(phone.token);
    expect(list).toMatchObject({ success: true, thisDevice: "primary", maxLinked: 4 });
    expect(list.devices).toEqual([
      expect.objectContaining({ browser: "Chrome", system: "Windows", active: true }),
    ]);
    expect((await devicesOf(desktop.token)).thisDevice).toBe("linked");
  });

  it("takes the short code typed in any case, with or without its dash", async () => {
    const phone = await signIn(server, newPhone());
    const { shown, page } = await showLinkPage();
    // A code such as "ABCD-EFGH" becomes " abcd efgh ", with the dash turned into a space, lower
    // case and spaces around it.
    const typed = ` ${shown.code.replace("-", " ").toLowerCase()} `;
    const taken = takeSession(page);
    // Confirms without a check before it: the first step is not required for the second to work.
    expect((await confirm(phone.token, { code: typed })).success).toBe(true);
    expect((await taken).user.id).toBe(phone.user.id);
  });

  it("refuses a replayed token, an expired one, and one another account's phone scanned first", async () => {
    const phone = await signIn(server, newPhone());
    const other = await signIn(server, newPhone());

    const used = await showLinkPage();
    const taken = takeSession(used.page);
    await confirm(phone.token, { token: used.shown.token });
    await taken;
    const replay = { success: false, message: "This code is not valid. Check it, or scan the QR code again" };
    // Token and code name the same link, so using it by token ends the code as well, for the same
    // phone and for any other account.
    expect(await confirm(phone.token, { token: used.shown.token })).toEqual(replay);
    expect(await check(other.token, { code: used.shown.code })).toEqual(replay);

    const late = await showLinkPage();
    // One millisecond past the 60,000 ms lifetime. The page is shown before the jump, so its link
    // was still good when issued.
    clock += 60_001;
    const expired = {
      success: false,
      message: "This code has expired. Scan the new one on the other device",
    };
    expect(await check(phone.token, { token: late.shown.token })).toEqual(expired);
    expect(await confirm(phone.token, { code: late.shown.code })).toEqual(expired);
    // The page's wait for it ends too: it asks for a new one.
    expect(await late.page.emitWithAck("link:wait", { token: late.shown.token })).toEqual({ waiting: false });

    // The first check ties the link to that phone's account. From then on the other phone is
    // refused in both steps, by token and by code.
    const foreign = await showLinkPage();
    expect((await check(other.token, { token: foreign.shown.token })).success).toBe(true);
    const takenMessage = { success: false, message: "This code was scanned by another phone" };
    expect(await check(phone.token, { token: foreign.shown.token })).toEqual(takenMessage);
    expect(await confirm(phone.token, { code: foreign.shown.code })).toEqual(takenMessage);
    // The one device is from the first link of this test, so none of the refused claims added
    // another.
    expect((await devicesOf(phone.token)).devices).toHaveLength(1);
  });

  // The made-up token and code have the shape of real ones, so they are refused because no such
  // link exists. All three cases get the same message.
  it.each([
    ["no token or code", {}],
    ["a made-up token", { token: "x".repeat(43) }],
    ["a made-up code", { code: "ABCD-EFGH" }],
  ])("refuses %s", async (_case, claim) => {
    const phone = await signIn(server, newPhone());
    expect(await confirm(phone.token, claim)).toEqual({
      success: false,
      message: "This code is not valid. Check it, or scan the QR code again",
    });
  });

  it("leaves no session behind when the page stopped waiting before the phone confirmed", async () => {
    const phone = await signIn(server, newPhone());
    const { shown, page } = await showLinkPage();
    page.close();
    // Closing the page does not wait for the server, so one turn of the event loop gives the close
    // time to go through before the phone confirms.
    await new Promise((resolve) => setImmediate(resolve));
    expect(await confirm(phone.token, { token: shown.token })).toEqual({
      success: false,
      message: "The other device is no longer waiting. Show its code again and scan it",
    });
    // Confirming must not leave a session that no page ever received, or the phone would list a
    // device that does not exist.
    expect((await devicesOf(phone.token)).devices).toEqual([]);
  });

  it("lets a linked device link nothing, and log out no device", async () => {
    const { phone, desktop } = await linkedPair();
    // The code is fresh and valid, so the refusals below can only come from the kind of session
    // that asks.
    const { shown } = await showLinkPage();
    const onlyPhone = { success: false, message: "Only your phone can link and log out devices" };
    expect(await check(desktop.token, { token: shown.token })).toEqual(onlyPhone);
    expect(await confirm(desktop.token, { token: shown.token })).toEqual(onlyPhone);
    const [device] = (await devicesOf(phone.token)).devices;
    // The only linked device here is the desktop itself, so this also shows that it cannot log
    // itself out by this route.
    expect(await api(server, "POST", `/api/devices/${String(device!.id)}/logout`, {}, desktop.token)).toEqual(
      onlyPhone,
    );
  });

  it("links at most four devices", async () => {
    const phone = await signIn(server, newPhone());
    for (let i = 0; i < 4; i++) {
      const { shown, page } = await showLinkPage();
      const taken = takeSession(page);
      expect((await confirm(phone.token, { token: shown.token })).success).toBe(true);
      // Each desktop takes its session before the next link begins, so four are in place when the
      // fifth is tried.
      await taken;
    }
    const { shown } = await showLinkPage();
    expect(await confirm(phone.token, { token: shown.token })).toEqual({
      success: false,
      message: "You can link at most 4 devices. Log out of one first",
    });
  });
});

describe("ending linked devices", () => {
  it("logs one device out from the phone: its socket hears why and closes at once, its token stops working", async () => {
    const { phone, desktop } = await linkedPair();
    const socket = await connect(server, desktop.token);
    const [device] = (await devicesOf(phone.token)).devices;
    // Both waits start before the logout, since the server sends the reason and closes the socket
    // while handling it.
    const revoked = waitFor(socket, "session:revoked");
    const closed = waitForDisconnect(socket);
    expect(await api(server, "POST", `/api/devices/${String(device!.id)}/logout`, {}, phone.token)).toEqual({
      success: true,
    });
    expect(await revoked).toEqual({ reason: "unlinked" });
    await closed;
    expect(await api(server, "GET", "/api/users/me", undefined, desktop.token)).toMatchObject({
      success: false,
    });
    expect((await devicesOf(phone.token)).devices).toEqual([]);
    // Someone else's device, or one gone already, is not found.
    const stranger = await signIn(server, newPhone());
    expect(
      await api(server, "POST", `/api/devices/${String(device!.id)}/logout`, {}, stranger.token),
    ).toEqual({
      success: false,
      message: "This device is no longer linked",
    });
  });

  it("logs every linked device out from the phone's Linked devices, and the phone stays signed in", async () => {
    const { phone, desktop } = await linkedPair();
    const laptop = await linkDesktop(server, phone.token);
    const socket = await connect(server, laptop.token);
    const revoked = waitFor(socket, "session:revoked");
    // The desktop's attempt comes while its token still works, so it is refused for being a linked
    // device and not for being signed out. The wait above stays open through it.
    expect(await api(server, "POST", "/api/devices/logout-all", {}, desktop.token)).toMatchObject({
      success: false,
    });
    expect(await api(server, "POST", "/api/devices/logout-all", {}, phone.token)).toEqual({ success: true });
    expect(await revoked).toEqual({ reason: "unlinked" });
    // Only the laptop had a socket open, yet both tokens must stop working.
    for (const token of [desktop.token, laptop.token]) {
      expect(await api(server, "GET", "/api/users/me", undefined, token)).toMatchObject({ success: false });
    }
    expect(await api(server, "GET", "/api/users/me", undefined, phone.token)).toMatchObject({
      success: true,
    });
  });

  // Each case is a way to end the phone's own session or account, and none names a linked device.
  // The first signs in again with the same number.
  it.each([
    ["a new SMS sign-in", (phone: { token: string; user: UserJson }) => signIn(server, phone.user.phone)],
    [
      "Log out of all devices",
      (phone: { token: string }) => api(server, "POST", "/api/users/logout-all", {}, phone.token),
    ],
    [
      "deleting the account",
      (phone: { token: string }) => api(server, "POST", "/api/users/delete-account", {}, phone.token),
    ],
  ])("ends every linked device on %s", async (_case, end) => {
    const { phone, desktop } = await linkedPair();
    const socket = await connect(server, desktop.token);
    const revoked = waitFor(socket, "session:revoked");
    // The answer is not checked here. The revoked event and the dead token after it show that the
    // desktop was ended too.
    await end(phone);
    await revoked;
    expect(await api(server, "GET", "/api/users/me", undefined, desktop.token)).toMatchObject({
      success: false,
    });
  });
});

// Both limits are set to 3 on a server of its own, so using them up cannot disturb the other
// tests.
describe("limits on linking", () => {
  let limited: TestServer;
  beforeAll(async () => {
    limited = await startServer({
      env: { LINK_CODES_PER_ADDRESS_PER_HOUR: "3", LINK_ATTEMPTS_PER_MINUTE: "3" },
    });
  });
  afterAll(async () => {
    await limited.close();
  });

  it("rations link codes per address and link attempts per phone", async () => {
    for (let i = 0; i < 3; i++) {
      expect((await api(limited, "POST", "/api/auth/link-token", {})).success).toBe(true);
    }
    // The fourth request from the same address goes over the limit of 3. No sign-in is involved,
    // so the address is all there is to count by.
    expect(await api(limited, "POST", "/api/auth/link-token", {})).toMatchObject({
      success: false,
      message: "Too many link codes from this network. Please try again later",
      retryAfterMs: expect.any(Number),
    });

    const phone = await signIn(limited, newPhone());
    // Wrong codes use up attempts as well. The first three get as far as the code and fail on it,
    // and the fourth is stopped before the code is looked at.
    for (let i = 0; i < 3; i++) {
      expect(
        (await api(limited, "POST", "/api/devices/link/check", { code: "AAAA-AAAA" }, phone.token)).message,
      ).toBe("This code is not valid. Check it, or scan the QR code again");
    }
    expect(
      await api(limited, "POST", "/api/devices/link/check", { code: "AAAA-AAAA" }, phone.token),
    ).toMatchObject({
      success: false,
      message: "Too many tries to link a device. Please wait a minute and try again",
    });
  });
});
