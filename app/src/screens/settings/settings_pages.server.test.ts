// @vitest-environment node
import "fake-indexeddb/auto";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { newPhone, signIn, startServer } from "../../../../server/src/test_support";
import type { SignedIn, TestServer } from "../../../../server/src/test_support";
import { Api } from "../../api/api";
import { AppLock } from "../../services/app_lock";
import type { VUser } from "../../models/models";
import { HttpUploaderRef, xhrUploader } from "../../platform/http_upload";
import { KvStore } from "../../platform/kv_store";
import { LocalAuthRef, webAuthnLocalAuth } from "../../platform/local_auth";
import type { LocalAuth } from "../../platform/local_auth";
import { PushPlatformRef, webPush } from "../../platform/push_manager";
import type { PushPlatform } from "../../platform/push_manager";
import { PushStatus } from "../../platform/push_status";
import { PushService } from "../../services/push_service";
import { SocketService } from "../../realtime/socket_service";
import { scaffoldMessengerKey } from "../../widgets/snack";
import { NO_DEVICE_LOCK_TEXT, PrivacySettingsState } from "../privacy_settings/privacy_settings_state";
import { ProfileEditState } from "../profile_edit/profile_edit_state";
import { saveErrorText } from "../own_profile/profile_save";
import { WallpaperState } from "../wallpaper_screen";
import { Wallpaper } from "../../services/wallpaper";
import type { SettingsRoutes } from "./settings_routes";
import { NOTIF_REFUSED_TEXT, NOTIF_UNSUPPORTED_TEXT, SettingsState } from "./settings_state";

let server: TestServer;
/**
 * The account of the current test, signed in anew by `beforeEach`.
 */
let me: SignedIn;

beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});

// The order matters: the shared services are reset and the storage emptied before signing in, and
// the token is set before `getMe`, which needs it and fills the held record `Api.me`. The name
// "Asha" given here is what later tests expect to find when a save was refused.
beforeEach(async () => {
  Api._resetForTests();
  AppLock._resetForTests();
  PushService._resetForTests();
  Api.baseUrl = server.url;
  await KvStore._clearForTests();
  me = await signIn(server, newPhone(), "Asha");
  Api.token = me.token;
  await Api.getMe();
  scaffoldMessengerKey.hide();
});

// These references are shared by all tests. FakePush even replaces `PushStatus.permission`, so
// without this a "denied" from one test would still hold in the next.
afterEach(() => {
  SocketService._resetForTests();
  PushPlatformRef.current = webPush;
  LocalAuthRef.current = webAuthnLocalAuth;
  PushStatus.permission = () => "default";
  HttpUploaderRef.current = xhrUploader;
});

const snack = () => scaffoldMessengerKey.current;
/**
 * A function, because `server` is assigned only in `beforeAll`, after this line has run.
 */
const db = () => server.app.db;

/**
 * Routes that record instead of navigating. The two arrays are returned along with the functions
 * that fill them, so a test can check which pages were opened and in what order.
 */
function fakeRoutes(): SettingsRoutes & { opened: string[]; chats: VUser[] } {
  const opened: string[] = [];
  const chats: VUser[] = [];
  const page = (name: string) => async () => {
    opened.push(name);
  };
  return {
    opened,
    chats,
    editProfile: page("editProfile"),
    privacy: page("privacy"),
    blocked: page("blocked"),
    wallpaper: page("wallpaper"),
    starred: page("starred"),
    linkedDevices: page("linkedDevices"),
    about: page("about"),
    licenses: page("licenses"),
    chat: async (user) => {
      chats.push(user);
    },
    login: () => opened.push("login"),
  };
}

/**
 * Builds a state whose outside effects are written to `steps` in the order they happen. A test
 * that cares about them passes its own array; the others leave it out.
 */
function settings(steps: string[] = []) {
  const routes = fakeRoutes();
  const state = new SettingsState(routes, {
    stopLiveLocations: async () => {
      // Notes whether the token was still there at this moment, which lets a test prove that live
      // locations stop before the sign-out and not after it.
      steps.push(`stop live locations (signed in: ${Api.token !== null})`);
    },
    share: async (text) => {
      steps.push(`share ${text}`);
    },
  });
  // Set by hand instead of calling `mount()`, so nothing that mounting starts runs here; the
  // notification test calls `mount()` itself where it wants that.
  state.mounted = true;
  return { state, routes };
}

/** Answers the dialogs as they come, one answer each. */
async function answering<T>(state: SettingsState, answers: boolean[], run: Promise<T>): Promise<T> {
  for (const yes of answers) {
    // The caller has already started `run`, but its question may appear only some steps later, so
    // each answer waits for one to be open.
    await expect.poll(() => state.question).not.toBeNull();
    state.reply(yes);
  }
  // Awaited only after all answers are given: `run` cannot finish while it still waits for a
  // reply, so awaiting it earlier would hang.
  return run;
}

/**
 * Asks with the session's own token and bypasses Api, so the answer does not depend on what the
 * client has stored or cleared.
 */
const signedInOnServer = async (s: SignedIn) =>
  (await fetch(`${server.url}/api/users/me`, { headers: { Authorization: `Bearer ${s.token}` } })
    .then((r) => r.json())
    .then((j: { success: boolean }) => j.success)) === true;

describe("settings: logout and deletion", () => {
  // The second case says yes once and then no, which shows that the first yes alone deletes
  // nothing.
  it.each([
    ["cancelling the first question", [false]],
    ["cancelling the second question", [true, false]],
  ])("%s deletes nothing and calls nothing", async (_case, answers) => {
    const steps: string[] = [];
    const { state, routes } = settings(steps);
    await answering(state, answers, state.deleteAccount());
    expect(steps).toEqual([]);
    expect(routes.opened).toEqual([]);
    expect(await signedInOnServer(me)).toBe(true);
    expect(Api.token).toBe(me.token);
  });

  it("Delete forever deletes the account on the server and leaves for sign-in", async () => {
    const steps: string[] = [];
    const { state, routes } = settings(steps);
    await answering(state, [true, true], state.deleteAccount());
    expect(state.waiting).toBe(false);
    expect(routes.opened).toEqual(["login"]);
    expect(Api.token).toBeNull();
    // The stored token has to go along with the one in memory, or the next start would find the
    // old session again.
    expect(await KvStore.getString("token")).toBeNull();
    expect(await signedInOnServer(me)).toBe(false);
    const row = await db().selectFrom("users").selectAll().where("id", "=", me.user.id).executeTakeFirst();
    expect(row?.deleted_at).not.toBeNull();
  });

  it("a refused deletion says so and stays signed in", async () => {
    // A token the server does not know makes it refuse the deletion, while the dialogs before it
    // run as usual.
    Api.token = "not-a-session";
    const { state, routes } = settings();
    await answering(state, [true, true], state.deleteAccount());
    expect(snack()).toMatchObject({ text: "Could not delete account — please try again", durationMs: 4000 });
    expect(routes.opened).toEqual([]);
    // The refusal must not clear the token: the client signs out only after a deletion that
    // succeeded.
    expect(Api.token).toBe("not-a-session");
  });

  it("logging out of all devices stops live locations first, ends every session and leaves for sign-in", async () => {
    // A second session for the same phone number, and the one Api uses from the next line on.
    const other = await signIn(server, me.user.phone);
    Api.token = other.token;
    const steps: string[] = [];
    const { state, routes } = settings(steps);
    // The first round is answered with no and must leave `steps` empty. The same state is then
    // asked again, so a cancelled logout does not block a later one.
    await answering(state, [false], state.logout());
    expect(steps).toEqual([]);
    await answering(state, [true], state.logout());
    expect(steps).toEqual(["stop live locations (signed in: true)"]);
    expect(routes.opened).toEqual(["login"]);
    expect(await signedInOnServer(other)).toBe(false);
    expect(Api.token).toBeNull();
  });

  it("logging out with the server out of reach still signs out here", async () => {
    // Nothing is expected to listen there, so the request fails to connect instead of being
    // refused by the server. Signing out must go through all the same.
    Api.baseUrl = "http://127.0.0.1:1";
    const { state, routes } = settings();
    await answering(state, [true], state.logout());
    expect(routes.opened).toEqual(["login"]);
    expect(Api.token).toBeNull();
  });
});

describe("settings: support and invitation", () => {
  it("opens the support chat the server names", async () => {
    const { state, routes } = settings();
    await state.contactSupport();
    expect(state.waiting).toBe(false);
    // Exactly one chat is opened, and its user carries the official mark that the server sets.
    expect(routes.chats).toHaveLength(1);
    expect(routes.chats[0].official).toBe(true);
  });

  it("without a support user says so for 2 seconds", async () => {
    Api.baseUrl = "http://127.0.0.1:1";
    const { state, routes } = settings();
    await state.contactSupport();
    expect(snack()).toMatchObject({ text: "Support is not available right now", durationMs: 2000 });
    expect(routes.chats).toEqual([]);
  });

  it("shares the server's invitation, or the last known one when the server cannot be asked", async () => {
    const steps: string[] = [];
    const { state } = settings(steps);
    await state.invite();
    expect(steps).toEqual([`share 🚀 Join me on Velmo — a fast & private messenger!\n\n${server.url}`]);
    // Sharing leaves the app for another surface, so the lock is suspended to keep it from closing
    // over the user's return.
    expect(AppLock.suspended).toBe(true);
    Api.baseUrl = "http://127.0.0.1:1";
    await state.invite();
    // The server cannot be asked now, so an equal text can only come from the invitation kept from
    // the first call.
    expect(steps[1]).toBe(steps[0]);
  });
});

/**
 * A push platform in memory. `has` says whether the browser offers push and `grants` whether the
 * user allows it: the defaults give a working one, `(true, false)` a refusal and `(false)` a
 * browser without push.
 */
class FakePush implements PushPlatform {
  subscribed: string | null = null;
  constructor(
    private readonly has = true,
    private readonly grants = true,
  ) {}
  supported() {
    return this.has;
  }
  async requestPermission() {
    // The answer is not returned but becomes visible through `PushStatus.permission`, the place
    // where the permission is read.
    PushStatus.permission = () => (this.grants ? "granted" : "denied");
  }
  async subscribe() {
    // Fails with the same kind of error a browser raises when permission is denied.
    if (!this.grants) throw new DOMException("Registration failed - permission denied", "NotAllowedError");
    // The random part gives each subscription an endpoint of its own, so two of them do not count
    // as one row on the server.
    this.subscribed = JSON.stringify({
      endpoint: `https://push.example.org/${Math.random()}`,
      keys: {
        p256dh: "BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM",
        auth: "tBHItJI5svbpez7KI4CCXg",
      },
    });
    return this.subscribed;
  }
  async currentToken() {
    return this.subscribed;
  }
  async unsubscribe() {
    this.subscribed = null;
  }
  onTokenRefresh() {
    return () => {};
  }
}

/**
 * Counts rows in the database itself, so the result shows what the server holds whatever the
 * client believes.
 */
const serverSubscriptions = async () =>
  (await db().selectFrom("push_subscriptions").select("endpoint").where("user_id", "=", me.user.id).execute())
    .length;

describe("settings: notifications", () => {
  it("granted: subscribes on the server, says so for 1 second; off unsubscribes and stays off", async () => {
    const push = new FakePush();
    PushPlatformRef.current = push;
    const { state } = settings();
    await state.toggleNotif(true);
    expect([state.notifications, snack()?.text, snack()?.durationMs]).toEqual([
      true,
      "Notifications on",
      1000,
    ]);
    expect(await serverSubscriptions()).toBe(1);

    await state.toggleNotif(false);
    expect([state.notifications, snack()?.text, snack()?.durationMs]).toEqual([
      false,
      "Notifications off",
      1000,
    ]);
    expect(await serverSubscriptions()).toBe(0);
    expect(push.subscribed).toBeNull();
    // A fresh state over the same storage: the switch has to come up off there too, so the choice
    // cannot live in the old state alone.
    const again = settings().state;
    again.mount();
    await expect.poll(() => again.notifications).toBe(false);
  });

  // The two cases fail at different points, one at the permission and one because push does not
  // exist, but end alike: switch off, nothing stored as enabled, no row on the server. Only the
  // text differs.
  it.each([
    ["refused by the user", new FakePush(true, false), NOTIF_REFUSED_TEXT],
    ["missing from the browser", new FakePush(false), NOTIF_UNSUPPORTED_TEXT],
  ])("push %s: the switch goes back off and says why", async (_case, push, text) => {
    PushPlatformRef.current = push;
    const { state } = settings();
    await state.toggleNotif(true);
    expect(state.notifications).toBe(false);
    expect(snack()?.text).toBe(text);
    expect(await PushService.notificationsEnabled()).toBe(false);
    expect(await serverSubscriptions()).toBe(0);
  });
});

/**
 * The three columns in a fixed order: last seen, online, read receipts. They are stored as
 * numbers, so on is 1 and off is 0.
 */
const serverSwitches = async () => {
  const row = await db()
    .selectFrom("users")
    .selectAll()
    .where("id", "=", me.user.id)
    .executeTakeFirstOrThrow();
  return [row.show_last_seen, row.show_online, row.read_receipts];
};

describe("privacy", () => {
  it("starts from the held record and sends all three switches at each change", async () => {
    // Sets one switch off in the held record first, so that a state which ignored the record and
    // used its defaults would be noticed.
    await Api.updateMe({ readReceipts: false });
    const state = new PrivacySettingsState();
    expect([state.lastSeen, state.online, state.receipts]).toEqual([true, true, false]);
    state.setOnline(false);
    // Polled because the setter returns before its save has reached the server. Receipts stay 0
    // although only the online switch was touched: all three values travel together, and the two
    // others must be sent as they stand.
    await expect.poll(serverSwitches).toEqual([1, 0, 0]);
    state.setLastSeen(false);
    await expect.poll(serverSwitches).toEqual([0, 0, 0]);
    state.setReceipts(true);
    await expect.poll(serverSwitches).toEqual([0, 0, 1]);
    // The held record follows once the server's answer has arrived.
    await expect.poll(() => Api.me?.readReceipts).toBe(true);
  });

  it("a switch that cannot be saved keeps its place silently", async () => {
    const state = new PrivacySettingsState();
    Api.baseUrl = "http://127.0.0.1:1";
    state.setOnline(false);
    // The setter gives nothing to wait for, so a save that can be awaited marks the point at which
    // the failure is over.
    await state.save();
    // The switch shows the user's choice, the held record keeps the old value, and no message
    // appears.
    expect([state.online, Api.me?.showOnline, snack()]).toEqual([false, true, null]);
  });

  it("defaults to on without a held record", () => {
    Api.me = null;
    const state = new PrivacySettingsState();
    expect([state.lastSeen, state.online, state.receipts]).toEqual([true, true, true]);
  });

  // A device check with a fixed outcome that counts how often the user would have been asked. A
  // failure differs by method, as the interface allows: `enroll` throws, while `verify` returns
  // false.
  function lockAuth(canCheck: boolean, passes: boolean): LocalAuth & { checks: number } {
    return {
      checks: 0,
      isDeviceSupported: async () => true,
      canCheck: async () => canCheck,
      availableKinds: async () => [],
      async enroll() {
        this.checks++;
        if (!passes) throw new DOMException("", "NotAllowedError");
        return "cred";
      },
      async verify() {
        this.checks++;
        return passes;
      },
    };
  }

  // The columns are `canCheck`, `passes`, the expected switch and the expected number of checks.
  // In the first row the check would pass, yet it is not even started, because the device has no
  // screen lock.
  it.each([
    ["no screen lock on the device", false, true, false, 0],
    ["a failed check", true, false, false, 1],
    ["a passed check", true, true, true, 1],
  ])("switching the lock on with %s", async (_case, canCheck, passes, on, checks) => {
    const auth = lockAuth(canCheck, passes);
    LocalAuthRef.current = auth;
    const state = new PrivacySettingsState();
    state.mounted = true;
    await state.toggleAppLock(true);
    // Switch and service are compared together, since the switch must not show a lock that AppLock
    // does not enforce.
    expect([state.appLock, AppLock.enabled, auth.checks]).toEqual([on, on, checks]);
    expect(snack()?.text ?? null).toBe(canCheck ? null : NO_DEVICE_LOCK_TEXT);
    if (!canCheck) expect(snack()?.durationMs).toBe(3000);
  });

  it("switching the lock off needs the check too", async () => {
    LocalAuthRef.current = lockAuth(true, true);
    const state = new PrivacySettingsState();
    state.mounted = true;
    await state.toggleAppLock(true);
    // The check now fails, so the attempt to switch off has to leave the lock on. Otherwise anyone
    // holding the unlocked device could remove it.
    LocalAuthRef.current = lockAuth(true, false);
    await state.toggleAppLock(false);
    expect([state.appLock, AppLock.enabled]).toEqual([true, true]);
    LocalAuthRef.current = lockAuth(true, true);
    await state.toggleAppLock(false);
    // The stored value is read as well, because it decides whether the lock is on after a restart.
    expect([state.appLock, AppLock.enabled, await KvStore.getBool("app_lock_enabled")]).toEqual([
      false,
      false,
      false,
    ]);
  });
});

describe("profile edit", () => {
  // Gives the state a page that only records what it was closed with and a picker that answers at
  // once. Passing null plays a cancelled pick.
  function edit(picked: File | null = null) {
    const closed: unknown[] = [];
    const state = new ProfileEditState({ pop: (r) => closed.push(r) }, { pick: async () => picked });
    state.mounted = true;
    return { state, closed };
  }

  it("a name of spaces is refused and nothing is sent", async () => {
    const { state, closed } = edit();
    state.setName("   ");
    await state.save();
    expect(snack()).toMatchObject({ text: "Please enter your name", durationMs: 4000 });
    expect(closed).toEqual([]);
    expect(Api.me?.name).toBe("Asha");
  });

  it("saving without a photo keeps the photo and trims the fields", async () => {
    // Puts a photo address on the record first; with none there, a save that wiped it would go
    // unnoticed.
    await Api.updateMe({ avatarUrl: `${server.url}/uploads/old.jpg` });
    const { state, closed } = edit();
    state.setName("  Asha K ");
    state.setAbout(" Busy ");
    await state.save();
    // The page closes with `true`, which tells the opener that something was saved.
    expect(closed).toEqual([true]);
    expect(snack()).toMatchObject({ text: "Profile updated", durationMs: 1000 });
    expect(Api.me).toMatchObject({
      name: "Asha K",
      about: "Busy",
      avatarUrl: `${server.url}/uploads/old.jpg`,
    });
  });

  it("a picked photo is uploaded at save and becomes the avatar; a cancelled pick changes nothing", async () => {
    const cancelled = edit(null).state;
    await cancelled.pick();
    expect(cancelled.photo).toBeNull();

    // Node has no XMLHttpRequest: the same multipart request goes through fetch.
    HttpUploaderRef.current = {
      async upload(request) {
        const form = new FormData();
        form.append("file", request.file, request.fileName);
        const res = await fetch(request.url, { method: "POST", headers: request.headers, body: form });
        return { status: res.status, body: await res.text() };
      },
    };
    const { state } = edit(
      new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])], "me.jpg", { type: "image/jpeg" }),
    );
    await state.pick();
    expect(state.photo?.name).toBe("me.jpg");
    // Opening the picker takes the user out of the app for a moment, so the lock is suspended here
    // as it is for sharing.
    expect(AppLock.suspended).toBe(true);
    await state.save();
    // The address no longer contains "me.jpg": the server stores the file under 32 hexadecimal
    // digits and keeps only the extension.
    expect(Api.me?.avatarUrl).toMatch(new RegExp(`^${server.url}/uploads/[0-9a-f]{32}\\.jpg$`));
  });

  it("an about text stops at 120 characters", () => {
    const { state } = edit();
    // One character too many: of 121 the first 120 remain, and the rest is cut without a message.
    state.setAbout("x".repeat(121));
    expect(state.about).toHaveLength(120);
  });

  it("a refused update shows the server's message and keeps the page", async () => {
    const { state, closed } = edit();
    state.setName("N".repeat(61));
    await state.save();
    expect(closed).toEqual([]);
    // Matched loosely, so the server may reword its message as long as it still mentions the name.
    expect(snack()?.text).toMatch(/name/i);
    expect(state.saving).toBe(false);
  });

  // The prefix is removed wherever it stands, not only at the start: "Exception: a Exception: b"
  // becomes "a b". The last case is a plain string, since a thrown value need not be an Error.
  it.each([
    [new Error("Exception: Upload failed"), "Upload failed"],
    [new Error("Update failed"), "Update failed"],
    ["Exception: a Exception: b", "a b"],
  ])("the error %s is shown as %s", (error, text) => {
    expect(saveErrorText(error)).toBe(text);
  });
});

describe("wallpaper", () => {
  it("a tile is stored and confirmed, the chosen one too", async () => {
    // Loaded before the state is built, from the storage `beforeEach` has emptied, so the first
    // expectation sees the default colour.
    await Wallpaper.load();
    const state = new WallpaperState();
    state.mounted = true;
    expect(state.chosen).toBe(0xffeff3f5);
    await state.choose(0xff26323a);
    // The same colour in decimal: 0xff000000 is 4278190080 and 0x26323a is 2503226, together
    // 4280693306. It is kept as a positive number, although its top bit is set.
    expect(await KvStore.getInt("chat_wallpaper")).toBe(4280693306);
    expect(state.chosen).toBe(0xff26323a);
    // Clears the first confirmation, so the message found below must come from choosing the same
    // tile a second time.
    scaffoldMessengerKey.hide();
    await state.choose(0xff26323a);
    expect(snack()).toMatchObject({ text: "Wallpaper updated", durationMs: 1000 });
  });
});
