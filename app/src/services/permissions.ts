// The runtime permissions the main features need, asked together when the conversation list opens so
// that chats and calls need not interrupt later. Answers are not examined; each feature checks again.

type PermissionKey = "camera" | "microphone" | "geolocation" | "notifications";

async function state(name: PermissionKey): Promise<PermissionState | "unknown"> {
  try {
    const status = await navigator.permissions.query({ name: name as PermissionName });
    return status.state;
  } catch {
    return "unknown";
  }
}

/** Only what has not been answered yet is asked, so a user who granted everything sees nothing. */
async function undecided(name: PermissionKey): Promise<boolean> {
  const current = await state(name);
  return current !== "granted" && current !== "denied";
}

async function requestCameraAndMicrophone(): Promise<void> {
  if (!navigator.mediaDevices?.getUserMedia) return;
  const video = await undecided("camera");
  const audio = await undecided("microphone");
  if (!video && !audio) return;
  const stream = await navigator.mediaDevices.getUserMedia({ video, audio });
  // Only the answer was wanted: release the devices at once.
  for (const track of stream.getTracks()) track.stop();
}

async function requestLocation(): Promise<void> {
  if (!navigator.geolocation || !(await undecided("geolocation"))) return;
  await new Promise<void>((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve(),
      () => resolve(),
      { maximumAge: Infinity, timeout: 60_000 },
    );
  });
}

async function requestNotifications(): Promise<void> {
  if (typeof Notification === "undefined" || Notification.permission !== "default") return;
  await Notification.requestPermission();
}

export async function requestAllPermissions(): Promise<void> {
  for (const request of [requestCameraAndMicrophone, requestLocation, requestNotifications]) {
    try {
      await request();
    } catch {
      // A refusal or a missing device is the feature's business when it is used.
    }
  }
}
