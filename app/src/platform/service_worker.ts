// Registration of the service worker (/sw.js, built from src/service_worker/sw.ts): app shell offline, share target, push.

let registration: Promise<ServiceWorkerRegistration | null> | null = null;

function supported(): boolean {
  return typeof navigator !== "undefined" && "serviceWorker" in navigator;
}

/** Registers the worker once per page; failures leave the app working without it. */
export function registerServiceWorker(): Promise<ServiceWorkerRegistration | null> {
  if (registration) return registration;
  // The development server has no built worker.
  if (!supported() || !import.meta.env.PROD) {
    registration = Promise.resolve(null);
    return registration;
  }
  registration = navigator.serviceWorker.register("/sw.js", { scope: "/" }).catch(() => null);
  return registration;
}

/** The active registration, or null when the browser has no service worker or it failed to start. */
export async function serviceWorkerRegistration(): Promise<ServiceWorkerRegistration | null> {
  if (!supported()) return null;
  const registered = await registerServiceWorker();
  if (!registered) return null;
  try {
    return await navigator.serviceWorker.ready;
  } catch {
    return null;
  }
}

/** Messages that the worker posts to its pages (a renewed push subscription, a new share). */
export function onServiceWorkerMessage(listener: (data: unknown) => void): () => void {
  if (!supported()) return () => {};
  const handler = (e: MessageEvent) => listener(e.data);
  navigator.serviceWorker.addEventListener("message", handler);
  return () => navigator.serviceWorker.removeEventListener("message", handler);
}

/**
 * Answers the worker's "which page is on screen?" with this page's address: a push for the chat
 * shown here then shows no notification. (The worker's own view of a page's address is the one
 * it was opened with, not where the app has gone since.)
 */
export function answerPageOnScreen(): () => void {
  if (!supported()) return () => {};
  const handler = (e: MessageEvent) => {
    const data = e.data as { type?: unknown } | null;
    if (data?.type === "page-on-screen?") e.ports[0]?.postMessage({ path: window.location.pathname });
  };
  navigator.serviceWorker.addEventListener("message", handler);
  return () => navigator.serviceWorker.removeEventListener("message", handler);
}
