// The service worker: keeps the app shell for offline starts, receives shares from other apps, and shows
// the notifications that the server pushes.
import { sharedFileResponse, sharedFilesPrefix, storeShare } from "../platform/share_cache";

declare const self: ServiceWorkerGlobalScope;
// Filled in by the build (vite.sw.ts): the built files and a version that changes with them.
declare const __PRECACHE__: string[];
declare const __SW_VERSION__: string;

const shellCache = `velmo-shell-${__SW_VERSION__}`;
const shellPage = "/";

self.addEventListener("install", (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(shellCache);
      await cache.add(shellPage);
      // One missing file must not keep the worker from installing.
      await Promise.allSettled(__PRECACHE__.map((path) => cache.add(path)));
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith("velmo-shell-") && name !== shellCache) await caches.delete(name);
      }
      await self.clients.claim();
    })(),
  );
});

function passesThrough(url: URL): boolean {
  return (
    url.origin !== self.location.origin ||
    url.pathname.startsWith("/api/") ||
    url.pathname.startsWith("/socket.io") ||
    url.pathname.startsWith("/uploads/")
  );
}

async function navigation(request: Request): Promise<Response> {
  const cache = await caches.open(shellCache);
  try {
    const response = await fetch(request);
    if (response.ok && (response.headers.get("Content-Type") ?? "").includes("text/html")) {
      await cache.put(shellPage, response.clone());
    }
    return response;
  } catch (error) {
    const cached = await cache.match(shellPage);
    if (cached) return cached;
    throw error;
  }
}

async function asset(request: Request): Promise<Response> {
  const cache = await caches.open(shellCache);
  const cached = await cache.match(request);
  if (cached) return cached;
  const response = await fetch(request);
  // Files of a newer build than the precache are kept as they arrive, for the next offline start.
  if (response.ok && new URL(request.url).pathname.startsWith("/assets/"))
    await cache.put(request, response.clone());
  return response;
}

async function receiveShare(request: Request): Promise<Response> {
  try {
    const form = await request.formData();
    const texts = ["text", "url"]
      .map((k) => form.get(k))
      .filter((v): v is string => typeof v === "string" && v.trim() !== "");
    // Many apps put the link into both fields.
    const text = [...new Set(texts)].join("\n") || String(form.get("title") ?? "");
    const files = form.getAll("images").filter((f): f is File => f instanceof File && f.size > 0);
    const images = files.filter((f) => f.type === "" || f.type.startsWith("image/"));
    const pending = await storeShare(text, images);
    if (pending) {
      for (const client of await self.clients.matchAll({ type: "window" }))
        client.postMessage({ type: "share" });
    }
  } catch {
    // A share that cannot be read is dropped; the app still opens.
  }
  return Response.redirect("/?share=1", 303);
}

self.addEventListener("fetch", (event) => {
  const request = event.request;
  const url = new URL(request.url);
  if (request.method === "POST" && url.origin === self.location.origin && url.pathname === "/share-target") {
    event.respondWith(receiveShare(request));
    return;
  }
  if (request.method !== "GET" || passesThrough(url)) return;
  if (url.pathname.startsWith(sharedFilesPrefix)) {
    event.respondWith(sharedFileResponse(request));
  } else if (request.mode === "navigate") {
    event.respondWith(navigation(request));
  } else {
    event.respondWith(asset(request));
  }
});

interface PushPayload {
  title?: unknown;
  body?: unknown;
  data?: unknown;
}

function readPayload(event: PushEvent): PushPayload {
  try {
    const payload: unknown = event.data?.json();
    return typeof payload === "object" && payload !== null ? (payload as PushPayload) : {};
  } catch {
    return { body: event.data?.text() ?? "" };
  }
}

/** How long a page has to say where it is before a push is shown anyway. */
const PAGE_ANSWER_MS = 500;

/** The address a window shows now, as the page itself tells it; null when it does not answer. */
function pathOnScreen(client: Client): Promise<string | null> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(null), PAGE_ANSWER_MS);
    channel.port1.onmessage = (e: MessageEvent) => {
      clearTimeout(timer);
      const path = (e.data as { path?: unknown } | null)?.path;
      resolve(typeof path === "string" ? path : null);
    };
    client.postMessage({ type: "page-on-screen?" }, [channel.port2]);
  });
}

/** Whether a window of this device shows, on screen now, the chat with this sender. */
async function chatOnScreen(senderId: unknown): Promise<boolean> {
  if (typeof senderId !== "string" || senderId === "") return false;
  const chat = `/chat/${encodeURIComponent(senderId)}`;
  const windows = await self.clients.matchAll({ type: "window" });
  const visible = windows.filter((c) => c.visibilityState === "visible");
  const paths = await Promise.all(visible.map(pathOnScreen));
  return paths.includes(chat);
}

self.addEventListener("push", (event) => {
  const payload = readPayload(event);
  const title = typeof payload.title === "string" && payload.title !== "" ? payload.title : "Velmo";
  const body = typeof payload.body === "string" ? payload.body : "";
  const data = payload.data as { senderId?: unknown } | null | undefined;
  event.waitUntil(
    (async () => {
      // The open chat shows the message itself.
      if (await chatOnScreen(data?.senderId)) return;
      await self.registration.showNotification(title, {
        body,
        data: payload.data ?? null,
        icon: "/icons/icon-192.png",
        badge: "/icons/badge-96.png",
      });
    })(),
  );
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
      const open = windows.find((c) => new URL(c.url).origin === self.location.origin);
      if (open) await open.focus();
      else await self.clients.openWindow("/");
    })(),
  );
});

interface SubscriptionChangeEvent extends ExtendableEvent {
  oldSubscription?: PushSubscription | null;
  newSubscription?: PushSubscription | null;
}

// The push service renewed the subscription: make a new one with the same key and tell open pages, which
// report it to the server (a closed app reports it at its next start).
self.addEventListener("pushsubscriptionchange", (event) => {
  const change = event as SubscriptionChangeEvent;
  change.waitUntil(
    (async () => {
      let subscription = change.newSubscription ?? null;
      const key = change.oldSubscription?.options.applicationServerKey;
      if (!subscription && key) {
        subscription = await self.registration.pushManager.subscribe({
          userVisibleOnly: true,
          applicationServerKey: key,
        });
      }
      if (!subscription) return;
      const token = JSON.stringify(subscription.toJSON());
      for (const client of await self.clients.matchAll({ type: "window" })) {
        client.postMessage({ type: "push-subscription", token });
      }
    })(),
  );
});
