// Whether the device has a network at all, as the browser reports it (navigator.onLine and the
// window's online / offline events). It says nothing about whether the server can be reached.

type Listener = () => void;

export const NetworkStatus = {
  get online(): boolean {
    return typeof navigator === "undefined" || navigator.onLine !== false;
  },

  /** Calls `listener` on every change; returns the function that stops it. */
  subscribe(listener: Listener): () => void {
    if (typeof window === "undefined") return () => {};
    window.addEventListener("online", listener);
    window.addEventListener("offline", listener);
    return () => {
      window.removeEventListener("online", listener);
      window.removeEventListener("offline", listener);
    };
  },
};
