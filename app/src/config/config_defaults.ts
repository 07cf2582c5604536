// Defaults of the build settings; the build also reads them to tell the server which outside
// hosts the app talks to.
export const CONFIG_DEFAULTS = {
  VITE_BASE_URL: "",
  VITE_STUN_HOSTS: "stun.l.google.com:19302,stun1.l.google.com:19302",
  VITE_MAP_SEARCH_URL: "https://www.google.com/maps/search/?api=1&query=",
  VITE_INVITE_URL: "https://velmo.app",
  VITE_BUILD_NUMBER: "25",
} as const;

export type ConfigKey = keyof typeof CONFIG_DEFAULTS;
