import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type TestServer } from "../test_support.js";

let server: TestServer;
let appDir: string;
beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), "velmo-app-"));
  fs.mkdirSync(path.join(appDir, "assets"));
  fs.writeFileSync(path.join(appDir, "index.html"), "<!doctype html><title>Velmo</title>");
  fs.writeFileSync(path.join(appDir, "sw.js"), "self.addEventListener('push', () => {});");
  fs.writeFileSync(path.join(appDir, "manifest.webmanifest"), "{}");
  fs.writeFileSync(path.join(appDir, "assets", "index-abc123.js"), "console.log(1)");
  server = await startServer({ env: { STATIC_DIR: appDir } });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

describe("the built app", () => {
  it.each(["/", "/chat/123", "/settings"])("serves index.html for %s", async (url) => {
    const res = await fetch(server.url + url);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain("<title>Velmo</title>");
    expect(res.headers.get("cache-control")).toBe("no-cache");
  });

  it.each([
    ["/sw.js", "no-cache"],
    ["/manifest.webmanifest", "no-cache"],
    ["/assets/index-abc123.js", "public, max-age=31536000, immutable"],
  ])("serves %s with Cache-Control %s", async (url, cacheControl) => {
    const res = await fetch(server.url + url);
    expect(res.status).toBe(200);
    expect(res.headers.get("cache-control")).toBe(cacheControl);
  });

  it("does not answer API paths or missing uploads with the page", async () => {
    const api = await fetch(`${server.url}/api/app/nothing`);
    expect(await api.json()).toEqual({ success: false, message: "Unauthorized" });
    const upload = await fetch(`${server.url}/uploads/missing.jpg`);
    expect(upload.status).toBe(404);
  });

  it("serves the privacy page", async () => {
    const res = await fetch(`${server.url}/privacy`);
    expect(res.headers.get("content-type")).toMatch(/^text\/html/);
    expect(await res.text()).toContain("Privacy Policy");
  });

  it("turns a share posted before the service worker took over into a visit of the app", async () => {
    const form = new FormData();
    form.append("text", "hello");
    form.append("images", new Blob([new Uint8Array(64)], { type: "image/png" }), "a.png");
    const res = await fetch(`${server.url}/share-target`, { method: "POST", body: form, redirect: "manual" });
    expect(res.status).toBe(303);
    expect(res.headers.get("location")).toBe("/");
  });
});
