import type { BrowserContextOptions } from "@playwright/test";

/** Bengaluru, where every test user stands unless a test moves them. */
export const defaultPosition = { latitude: 12.9716, longitude: 77.5946, accuracy: 20 };

/** The browser permissions a person has granted the installed app. */
export const grantedPermissions = [
  "camera",
  "microphone",
  "geolocation",
  "notifications",
  "clipboard-read",
  "clipboard-write",
];

/** A phone-sized Chrome on Android: 390x844 points, touch, Indian time zone. */
export const mobileContextOptions: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: "en-US",
  timezoneId: "Asia/Kolkata",
  geolocation: defaultPosition,
  permissions: grantedPermissions,
  userAgent:
    "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0.0.0 Mobile Safari/537.36",
};

/** A laptop: 1366x768, mouse and physical keyboard, no touch. */
export const desktopContextOptions: BrowserContextOptions = {
  viewport: { width: 1366, height: 768 },
  deviceScaleFactor: 1,
  isMobile: false,
  hasTouch: false,
  locale: "en-US",
  timezoneId: "Asia/Kolkata",
  geolocation: defaultPosition,
  permissions: grantedPermissions,
};
