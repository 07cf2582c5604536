import fs from "node:fs";
import path from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply } from "fastify";
import { Refusal } from "../refusals.js";
import { isMediaFileName } from "../services/media.js";
import { SETTINGS_PLACEHOLDER, pageSettings, settingsAttribute } from "./page_settings.js";
import { privacyPage } from "./privacy_page.js";
import { NONCE_PLACEHOLDER, newNonce } from "./security_headers.js";

type HeaderSink = { header: (name: string, value: string) => unknown };

// The service worker, manifest and page must never be served stale, or an update never arrives.
const NO_CACHE = new Set(["sw.js", "manifest.webmanifest", "index.html"]);

function appHeaders(res: HeaderSink, filePath: string): void {
  const base = path.basename(filePath);
  if (NO_CACHE.has(base)) res.header("Cache-Control", "no-cache");
  else if (filePath.includes(`${path.sep}assets${path.sep}`)) {
    res.header("Cache-Control", "public, max-age=31536000, immutable");
  } else res.header("Cache-Control", "public, max-age=3600");
}

function uploadHeaders(res: HeaderSink, filePath: string): void {
  res.header("X-Content-Type-Options", "nosniff");
  res.header("Cache-Control", "public, max-age=31536000, immutable");
  if (!isMediaFileName(filePath)) res.header("Content-Disposition", "attachment");
}

function isApiPath(url: string): boolean {
  return url === "/api" || url.startsWith("/api/") || url.startsWith("/api?");
}

/**
 * A share that arrives before the service worker has taken over posts here: drop the body and
 * open the app, rather than answering 404 to the sharing app.
 */
async function shareTargetFallback(app: FastifyInstance): Promise<void> {
  app.addContentTypeParser("*", (_request, payload, done) => {
    payload.resume();
    payload.on("end", () => done(null, undefined));
  });
  app.post("/share-target", async (_request, reply) => reply.redirect("/", 303));
}

/** The built app at / (with the single-page fallback), uploads at /uploads/, and /privacy. */
export async function staticFiles(app: FastifyInstance): Promise<void> {
  const { staticDir, uploadsDir } = app.config;
  fs.mkdirSync(uploadsDir, { recursive: true });

  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: "/uploads/",
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: "deny",
    cacheControl: false,
    setHeaders: uploadHeaders,
  });

  const pagePath = path.join(staticDir, "index.html");
  const hasApp = fs.existsSync(pagePath);
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: staticDir,
      prefix: "/",
      // The page itself is sent by sendPage, with a fresh nonce in it.
      index: false,
      // The build writes .br and .gz copies; the one the browser accepts is sent.
      preCompressed: true,
      dotfiles: "deny",
      cacheControl: false,
      setHeaders: appHeaders,
    });
  }
  const settings = settingsAttribute(pageSettings(app.config));
  const sendPage = async (reply: FastifyReply) => {
    const nonce = newNonce();
    const page = (await fs.promises.readFile(pagePath, "utf8"))
      .replaceAll(NONCE_PLACEHOLDER, nonce)
      .replaceAll(SETTINGS_PLACEHOLDER, settings);
    return reply
      .header("Cache-Control", "no-cache")
      .header("Content-Security-Policy", app.pagePolicy(nonce))
      .type("text/html; charset=utf-8")
      .send(page);
  };
  if (hasApp) {
    // Exact routes win over the static wildcard.
    app.get("/", (_request, reply) => sendPage(reply));
    app.get("/index.html", (_request, reply) => sendPage(reply));
  }
  await app.register(privacyPage);
  await app.register(shareTargetFallback);

  app.setNotFoundHandler(async (request, reply) => {
    const url = request.url;
    const spaRoute =
      (request.method === "GET" || request.method === "HEAD") &&
      !isApiPath(url) &&
      !url.startsWith("/uploads/") &&
      !url.startsWith("/socket.io");
    if (spaRoute && hasApp) return sendPage(reply);
    if (spaRoute) {
      return reply
        .status(404)
        .type("text/plain; charset=utf-8")
        .send("The app is not built yet: run npm run build.");
    }
    return reply.status(404).send({ success: false, message: Refusal.notFound });
  });
}
