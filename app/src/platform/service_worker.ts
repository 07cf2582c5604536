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
