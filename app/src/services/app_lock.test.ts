/*
 * Checks the app lock at three levels: the AppLock switch with its device check, the gate's rule
 * for when to lock, and the lock screen that opens it again. A fake authenticator answers for the
 * device, while AppLock and the key-value store run for real on fake-indexeddb. AppLock keeps its
 * state in static fields, so each test begins with a cleared store, reset fields and a new fake.
 * Tests that need a working credential go through switchOn; calling setEnabled(true) alone gives a
 * lock that is on but has no credential.
 */
import "fake-indexeddb/auto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLock, CREDENTIAL_GONE, NOT_RECOGNIZED, SUSPENSION_END_MS } from "./app_lock";
import { LockGateState } from "../shell/lock_gate";
import { AppLifecycle } from "../platform/lifecycle";
import { KvStore } from "../platform/kv_store";
import { LocalAuthError, LocalAuthRef, webAuthnLocalAuth } from "../platform/local_auth";
import type { LocalAuth } from "../platform/local_auth";
import { LockScreenState } from "../screens/lock_screen";

/** The device's check as a test decides it. */
class FakeAuth implements LocalAuth {
  canCheckAnswer = true;
  /**
   * One answer steers both enroll and verify: true passes, false refuses, and an Error is thrown
   * as it is.
   */
  verifyAnswer: boolean | Error = true;
  enrolled: string[] = [];
  verifications = 0;
  /**
   * Set once a held verify has been reached; calling it ends that check with the given result.
   */
  pendingVerify: ((ok: boolean) => void) | null = null;
  holdVerify = false;

  async isDeviceSupported() {
    return true;
  }
  async canCheck() {
    return this.canCheckAnswer;
  }
  async availableKinds() {
    return this.canCheckAnswer ? ["platform"] : [];
  }
  async enroll() {
    if (this.verifyAnswer instanceof Error) throw this.verifyAnswer;
    // A refused enrolment throws instead of returning false, and AppLock turns this code into
    // NOT_RECOGNIZED.
    if (!this.verifyAnswer) throw new LocalAuthError("NotAllowedError", "");
    const id = `cred${this.enrolled.length + 1}`;
    this.enrolled.push(id);
    return id;
  }
  async verify(id: string) {
    this.verifications++;
    // Holding comes before the prepared answer, so the check stays open until the test calls
    // pendingVerify.
    if (this.holdVerify) return new Promise<boolean>((resolve) => (this.pendingVerify = resolve));
    if (this.verifyAnswer instanceof Error) throw this.verifyAnswer;
    // Only an id that this fake enrolled can pass, so a wrong or lost credential id fails even
    // when the answer is true.
    return this.verifyAnswer && this.enrolled.includes(id);
  }
}

let auth: FakeAuth;

beforeEach(async () => {
  await KvStore._clearForTests();
  AppLock._resetForTests();
  auth = new FakeAuth();
  // AppLock reads LocalAuthRef.current anew for each check, so replacing it here is enough.
  LocalAuthRef.current = auth;
});

afterEach(() => {
  LocalAuthRef.current = webAuthnLocalAuth;
  // Runs after a failed test too, so fake timers never leak into the next one.
  vi.useRealTimers();
});

/** Switches the lock on as the privacy page does: a passed check first. */
async function switchOn(): Promise<void> {
  // The order matters: authenticate enrols only while the lock is off. With setEnabled first it
  // would find no credential and answer false.
  expect(await AppLock.authenticate()).toBe(true);
  await AppLock.setEnabled(true);
}

describe("AppLock switch and check", () => {
  it("switching on makes one credential, kept by id across a restart; switching off forgets it", async () => {
    await AppLock.load();
    expect(AppLock.enabled).toBe(false);
    await switchOn();
    expect(auth.enrolled).toEqual(["cred1"]);
    // Clears the fields but not the store, as a restart would, so load has to bring both values
    // back.
    AppLock._resetForTests();
    await AppLock.load();
    expect([AppLock.enabled, AppLock.credentialId]).toEqual([true, "cred1"]);
    expect(await AppLock.authenticate()).toBe(true);
    // With the lock on, authenticate verifies the stored credential, so the count stays at one.
    expect(auth.enrolled).toHaveLength(1);
    await AppLock.setEnabled(false);
    // Loading again proves that the store forgot the credential too, not just the field.
    await AppLock.load();
    expect([AppLock.enabled, AppLock.credentialId]).toEqual([false, null]);
    expect(await KvStore.getBool("app_lock_enabled")).toBe(false);
  });

  it.each([
    ["a cancelled or unrecognised check", false, NOT_RECOGNIZED],
    [
      "a platform error",
      new LocalAuthError("SecurityError", "The operation is insecure."),
      "SecurityError: The operation is insecure.",
    ],
    ["a platform error without a message", new LocalAuthError("InvalidStateError", ""), "InvalidStateError"],
    ["any other error", new Error("boom"), "boom"],
  ] as const)("%s answers no with its reason and clears busy", async (_case, answer, reason) => {
    // Must come before the answer changes, because enrolling uses the same answer and would fail
    // as well.
    await switchOn();
    auth.verifyAnswer = answer;
    expect(await AppLock.authenticate()).toBe(false);
    expect(AppLock.lastError).toBe(reason);
    expect(AppLock.busy).toBe(false);
  });

  it("a lock whose credential is gone from the store cannot pass, and says why", async () => {
    await AppLock.setEnabled(true);
    expect(await AppLock.authenticate()).toBe(false);
    expect(AppLock.lastError).toBe(CREDENTIAL_GONE);
    // The failed check must not quietly enrol a new credential, or anyone holding the device could
    // open the lock.
    expect(auth.enrolled).toEqual([]);
  });

  it("is busy while the check is on screen", async () => {
    await switchOn();
    auth.holdVerify = true;
    const check = AppLock.authenticate();
    // verify is reached only after AppLock's dynamic import and a few awaits, so the test waits
    // for it before looking at busy.
    await vi.waitFor(() => expect(auth.pendingVerify).not.toBeNull());
    expect(AppLock.busy).toBe(true);
    auth.pendingVerify!(true);
    expect(await check).toBe(true);
    expect(AppLock.busy).toBe(false);
  });

  it("available and diagnostics report the device", async () => {
    expect(await AppLock.available()).toBe(true);
    expect(await AppLock.diagnostics()).toBe("supported=true, canCheck=true, types=platform");
    auth.canCheckAnswer = false;
    expect(await AppLock.available()).toBe(false);
    expect(await AppLock.diagnostics()).toBe("supported=true, canCheck=false, types=");
    // Here the query itself fails: available turns that into false, while diagnostics puts the
    // error's message in its line.
    auth.canCheck = () => Promise.reject(new Error("gone"));
    expect(await AppLock.available()).toBe(false);
    expect(await AppLock.diagnostics()).toBe("diag error: gone");
  });

  it("runExternal passes result and error on, and stays suspended until 800 ms after the last step", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    expect(await AppLock.runExternal(async () => 5)).toBe(5);
    expect(AppLock.suspended).toBe(true);
    vi.advanceTimersByTime(SUSPENSION_END_MS - 1);
    expect(AppLock.suspended).toBe(true);
    vi.advanceTimersByTime(1);
    expect(AppLock.suspended).toBe(false);

    // A rejected action ends in the same finally block, so it also starts the 800 ms countdown.
    await expect(AppLock.runExternal(() => Promise.reject(new Error("no")))).rejects.toThrow("no");
    expect(AppLock.suspended).toBe(true);

    let finishSecond!: () => void;
    const second = AppLock.runExternal(() => new Promise<void>((r) => (finishSecond = r)));
    // The second run cancelled the countdown left by the rejected one. Without that, the
    // suspension would end 800 ms into these 1600 ms, with the outside step still running.
    vi.advanceTimersByTime(SUSPENSION_END_MS * 2);
    expect(AppLock.suspended).toBe(true);
    finishSecond();
    // The countdown starts only when runExternal has finished, so it must be awaited before the
    // clock moves on.
    await second;
    vi.advanceTimersByTime(SUSPENSION_END_MS);
    expect(AppLock.suspended).toBe(false);
  });
});

describe("LockGate rule", () => {
  let clock = 0;
  let gate: LockGateState;

  async function mountGate(): Promise<void> {
    // The gate takes its time from this function, so a test sets the time away by assigning clock.
    gate = new LockGateState(() => clock);
    gate.mount();
  }

  // Also runs after tests that disposed the gate themselves, so dispose must bear a second call.
  afterEach(() => gate.dispose());

  it("starts locked exactly when the lock is on", async () => {
    await mountGate();
    expect(gate.locked).toBe(false);
    gate.dispose();
    await AppLock.setEnabled(true);
    // A new gate is needed, since switching the lock on does not lock one that is already mounted.
    await mountGate();
    expect(gate.locked).toBe(true);
  });

  it("with the lock off, lifecycle changes do nothing", async () => {
    await mountGate();
    for (const state of ["inactive", "hidden", "paused", "resumed"] as const)
      AppLifecycle._reportForTests(state);
    expect(gate.locked).toBe(false);
  });

  it.each(["hidden", "paused"] as const)("locks at once when %s", async (state) => {
    await mountGate();
    await AppLock.setEnabled(true);
    AppLifecycle._reportForTests("inactive");
    // Inactive alone does not lock; only hidden or paused does.
    expect(gate.locked).toBe(false);
    AppLifecycle._reportForTests(state);
    expect(gate.locked).toBe(true);
    // Ends on resumed, so the last lifecycle report before the next test is not one of being away.
    AppLifecycle._reportForTests("resumed");
  });

  it("does not lock behind the device's own check", async () => {
    await mountGate();
    await AppLock.setEnabled(true);
    // Set by hand to act as a check in progress: the device's prompt may hide the page, and
    // locking then would ask again right after a pass.
    AppLock.busy = true;
    gate.onLifecycle("hidden");
    gate.onLifecycle("resumed");
    expect(gate.locked).toBe(false);
  });

  // The limit of ten seconds is inclusive: 9,999 ms stays open and 10,000 ms locks.
  it.each([
    [9_999, false],
    [10_000, true],
    [25_000, true],
  ])("an outside activity away for %i ms locks on return: %s", async (awayMs, locks) => {
    await mountGate();
    await AppLock.setEnabled(true);
    AppLock.suspended = true;
    clock = 1_000;
    gate.onLifecycle("hidden");
    // The way back may report hidden again: the time away counts from that last report.
    clock = 4_000;
    gate.onLifecycle("hidden");
    expect(gate.locked).toBe(false);
    // In the first case the return comes at 13,999, which is 9,999 ms after the report at 4,000
    // and stays open. Counted from the first report at 1,000 it would be 12,999 ms and would lock.
    clock = 4_000 + awayMs;
    gate.onLifecycle("resumed");
    expect(gate.locked).toBe(locks);
    // No countdown runs here because the flag was set directly, so it is the return itself that
    // ends the suspension.
    expect(AppLock.suspended).toBe(false);
    expect(gate.awayAt).toBeNull();
  });

  it("after the suspension ends, the next trip away locks at once", async () => {
    await mountGate();
    await AppLock.setEnabled(true);
    AppLock.suspended = true;
    gate.onLifecycle("hidden");
    // The clock has not moved, so this return does not lock, but it clears the suspension and the
    // next hidden meets the ordinary rule.
    gate.onLifecycle("resumed");
    gate.onLifecycle("hidden");
    expect(gate.locked).toBe(true);
  });

  it("stops listening when removed", async () => {
    await mountGate();
    // The lock is on, so a gate that still listened would lock at the report below.
    await AppLock.setEnabled(true);
    gate.dispose();
    AppLifecycle._reportForTests("hidden");
    expect(gate.locked).toBe(false);
    AppLifecycle._reportForTests("resumed");
  });
});

describe("LockScreen", () => {
  function lockScreen() {
    const calls = { unlocked: 0, signedOut: 0 };
    const state = new LockScreenState(
      () => calls.unlocked++,
      async () => {
        calls.signedOut++;
      },
    );
    return { state, calls };
  }

  it("asks by itself 600 ms after opening and shows the diagnostics line", async () => {
    await switchOn();
    // Only the timers: the store below runs on timers of its own.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const { state, calls } = lockScreen();
    state.mount();
    // The async form also lets pending promises run between timers, which the diagnostics line
    // needs to be filled in before the check starts.
    await vi.advanceTimersByTimeAsync(599);
    expect(auth.verifications).toBe(0);
    expect(state.diagnostics).toBe("supported=true, canCheck=true, types=platform");
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(calls.unlocked).toBe(1));
    expect(auth.verifications).toBe(1);
    state.dispose();
  });

  it("a second press while checking starts no second check", async () => {
    await switchOn();
    auth.holdVerify = true;
    const { state, calls } = lockScreen();
    // Marks the screen as live without calling mount, which would schedule an automatic check of
    // its own.
    state.mounted = true;
    const first = state.auth();
    // Started while the first call is still open; it must return without reaching verify, which
    // the count of one below confirms.
    void state.auth();
    await vi.waitFor(() => expect(auth.pendingVerify).not.toBeNull());
    expect(state.busy).toBe(true);
    auth.pendingVerify!(true);
    await first;
    expect(auth.verifications).toBe(1);
    expect(calls.unlocked).toBe(1);
  });

  it("a failed check stays locked with the error while the device can still check", async () => {
    await switchOn();
    auth.verifyAnswer = false;
    const { state, calls } = lockScreen();
    state.mounted = true;
    await state.auth();
    expect([state.busy, state.error, calls.unlocked]).toEqual([false, NOT_RECOGNIZED, 0]);
    expect(AppLock.enabled).toBe(true);
  });

  it("a failed check on a device without any check left switches the lock off and opens", async () => {
    await switchOn();
    auth.verifyAnswer = false;
    // The difference from the test before: with no check left on the device, nobody could ever
    // pass, so the screen switches the lock off instead of shutting the user out.
    auth.canCheckAnswer = false;
    const { state, calls } = lockScreen();
    state.mounted = true;
    await state.auth();
    expect(calls.unlocked).toBe(1);
    expect(AppLock.enabled).toBe(false);
    expect(await KvStore.getBool("app_lock_enabled")).toBe(false);
  });

  it("signing out from a lock that cannot be checked switches it off, signs out and opens", async () => {
    // Enabled without enrolling, so the check fails with CREDENTIAL_GONE. The device itself can
    // still check, so the lock does not switch off by itself and signing out is the way through.
    await AppLock.setEnabled(true);
    const { state, calls } = lockScreen();
    state.mounted = true;
    await state.auth();
    expect(state.error).toBe(CREDENTIAL_GONE);
    state.askSignOut(true);
    await state.signOut();
    // Each callback runs exactly once: the failed check before it opened nothing.
    expect(calls).toEqual({ unlocked: 1, signedOut: 1 });
    expect(AppLock.enabled).toBe(false);
  });
});
