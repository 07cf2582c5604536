/*
 * Drives WebcamCapture through its phases against a fake camera whose answer each test gives by
 * hand, so a test can act between the request and the stream. The usual order is to install the
 * camera, call open without awaiting it, answer, and then await the promise that open returned.
 * The fake sits on the global navigator and is removed after each test. A table also checks how
 * browser error names map to the dialog's failures.
 */
import { afterEach, expect, it, vi } from "vitest";
import { failureOf } from "../../../platform/webcam";
import { WebcamCapture } from "./webcam_capture";

/** The browser's camera, which the test DOM lacks: getUserMedia answers when the test says. */
function fakeCamera() {
  // Filled only once getUserMedia is called. A give or refuse before that does nothing, and
  // awaiting open would then hang.
  let answer: { resolve(s: MediaStream): void; reject(e: unknown): void } | null = null;
  const getUserMedia = vi.fn(
    () =>
      new Promise<MediaStream>((resolve, reject) => {
        answer = { resolve, reject };
      }),
  );
  // Configurable, so that the property can be deleted again and the next test can define its own.
  Object.defineProperty(navigator, "mediaDevices", { value: { getUserMedia }, configurable: true });
  const stop = vi.fn();
  // One track with a spy for stop is enough to see whether the camera was turned off.
  const stream = { getTracks: () => [{ stop }] } as unknown as MediaStream;
  return {
    stop,
    give: () => answer?.resolve(stream),
    refuse: (name: string) => answer?.reject(new DOMException("no", name)),
  };
}

afterEach(() => {
  Reflect.deleteProperty(navigator, "mediaDevices");
});

it.each([
  ["NotAllowedError", "refused"],
  ["SecurityError", "refused"],
  ["NotFoundError", "missing"],
  ["OverconstrainedError", "missing"],
  ["NotReadableError", "busy"],
  ["AbortError", "busy"],
])("a %s means the camera is %s", (name, failure) => {
  expect(failureOf(new DOMException("", name))).toBe(failure);
});

it("goes live, and the camera goes off when the dialog closes", async () => {
  const camera = fakeCamera();
  const webcam = new WebcamCapture(() => {});
  const opened = webcam.open();
  expect(webcam.getSnapshot().kind).toBe("starting");
  camera.give();
  await opened;
  expect(webcam.getSnapshot().kind).toBe("live");
  webcam.close();
  expect(camera.stop).toHaveBeenCalledOnce();
  expect(webcam.getSnapshot().kind).toBe("closed");
});

// open takes turn 1 and close moves it to 2, so the stream that arrives for turn 1 is stopped and
// never becomes the live phase.
it("a camera that comes after the dialog was closed is turned off at once", async () => {
  const camera = fakeCamera();
  const webcam = new WebcamCapture(() => {});
  const opened = webcam.open();
  webcam.close();
  camera.give();
  await opened;
  expect(camera.stop).toHaveBeenCalledOnce();
  expect(webcam.getSnapshot().kind).toBe("closed");
});

it("a refusal shows as the reason, and a browser without cameras says so", async () => {
  const camera = fakeCamera();
  const webcam = new WebcamCapture(() => {});
  const opened = webcam.open();
  camera.refuse("NotAllowedError");
  await opened;
  expect(webcam.getSnapshot()).toEqual({ kind: "failed", failure: "refused" });
  // open returns at once unless the phase is closed, so without this the second open would leave
  // the old refusal in place.
  webcam.close();

  Reflect.deleteProperty(navigator, "mediaDevices");
  await webcam.open();
  expect(webcam.getSnapshot()).toEqual({ kind: "failed", failure: "unsupported" });
});
