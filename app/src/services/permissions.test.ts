/*
 * Checks which browser prompts are raised for a given set of permission states. The helper
 * replaces the navigator and notification globals with spies, and these must be removed after each
 * test so that no state carries over.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { requestAllPermissions } from "./permissions";

type State = PermissionState;

// The browser's permission prompts do not exist here: each facility is a small stand-in.
function browserWith(states: Record<string, State>, options: { mediaFails?: boolean } = {}) {
  const stop = vi.fn();
  const getUserMedia = vi.fn(async () => {
    if (options.mediaFails) throw new DOMException("Permission denied", "NotAllowedError");
    // Hands out two tracks whatever was asked for, sharing one spy, so two stops mean that both
    // were released.
    return { getTracks: () => [{ stop }, { stop }] };
  });
  // Reports success at once; the location request waits until one of its callbacks runs.
  const getCurrentPosition = vi.fn((ok: () => void) => ok());
  const requestPermission = vi.fn(async () => "granted");
  vi.stubGlobal("navigator", {
    permissions: { query: async ({ name }: { name: string }) => ({ state: states[name] ?? "prompt" }) },
    mediaDevices: { getUserMedia },
    geolocation: { getCurrentPosition },
  });
  // The Notification object calls an open permission "default" where the permissions query says
  // "prompt".
  vi.stubGlobal("Notification", {
    permission: states.notifications === "prompt" ? "default" : states.notifications,
    requestPermission,
  });
  return { getUserMedia, stop, getCurrentPosition, requestPermission };
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("requestAllPermissions", () => {
  it("asks nothing when every permission was answered already", async () => {
    // A denial counts as answered just like a grant, so neither device is requested.
    const b = browserWith({
      camera: "granted",
      microphone: "denied",
      geolocation: "granted",
      notifications: "granted",
    });
    await requestAllPermissions();
    expect(b.getUserMedia).not.toHaveBeenCalled();
    expect(b.getCurrentPosition).not.toHaveBeenCalled();
    expect(b.requestPermission).not.toHaveBeenCalled();
  });

  it("asks for what is open and releases the camera and microphone at once", async () => {
    const b = browserWith({
      camera: "prompt",
      microphone: "granted",
      geolocation: "prompt",
      notifications: "prompt",
    });
    await requestAllPermissions();
    // Only the undecided camera is requested; the microphone, already granted, is passed as false.
    expect(b.getUserMedia).toHaveBeenCalledWith({ video: true, audio: false });
    expect(b.stop).toHaveBeenCalledTimes(2);
    expect(b.getCurrentPosition).toHaveBeenCalledOnce();
    expect(b.requestPermission).toHaveBeenCalledOnce();
  });

  it("goes on to the next permission after a refusal", async () => {
    const b = browserWith(
      { camera: "prompt", microphone: "prompt", geolocation: "granted", notifications: "prompt" },
      { mediaFails: true },
    );
    // The media request rejects and is swallowed, the granted location is skipped, and
    // notifications are still asked for.
    await expect(requestAllPermissions()).resolves.toBeUndefined();
    expect(b.requestPermission).toHaveBeenCalledOnce();
  });
});
