/*
 * Serves a small app build from a temporary folder through a real server and checks which file,
 * encoding and cache rule each address gets. The files are written before the server starts,
 * because it looks for index.html once, at startup, to decide whether to register the app's
 * routes. Tests that care about compression use rawGet, the others use fetch.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import http from "node:http";
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from "node:zlib";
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
  // The plain, .br and .gz copies hold different text on purpose, so the decoded body tells which
  // file was sent. A server that compressed the plain file itself would fail the test.
  fs.writeFileSync(path.join(appDir, "assets", "big-abc123.js"), "console.log('plain');".repeat(200));
  fs.writeFileSync(path.join(appDir, "assets", "big-abc123.js.br"), brotliCompressSync("console.log('br');"));
  fs.writeFileSync(path.join(appDir, "assets", "big-abc123.js.gz"), gzipSync("console.log('gz');"));
  server = await startServer({ env: { STATIC_DIR: appDir } });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

describe("the built app", () => {
  it.each([
    ["br, gzip", "br", "console.log('br');"],
    ["gzip", "gzip", "console.log('gz');"],
    ["identity", null, "console.log('plain');"],
  ])("sends the build's precompressed copy for Accept-Encoding %s", async (accept, encoding, text) => {
    // fetch would undo the encoding itself; node's http leaves the body as sent.
    const { headers, body } = await rawGet(`${server.url}/assets/big-abc123.js`, accept);
    // Node leaves an absent header undefined; it becomes null here to match the table's identity
    // row.
    expect(headers["content-encoding"] ?? null).toBe(encoding);
    // Vary is needed on the uncompressed answer as well, or a shared cache could hand one client's
    // encoding to another that cannot read it.
    expect(headers.vary).toMatch(/accept-encoding/i);
    const decoded =
      encoding === "br" ? brotliDecompressSync(body) : encoding === "gzip" ? gunzipSync(body) : body;
    // The plain file repeats its statement 200 times, so only the start is compared.
    expect(decoded.toString().startsWith(text)).toBe(true);
  });

  it("compresses answers made on the fly for a client that accepts it", async () => {
    const privacy = await rawGet(`${server.url}/privacy`, "gzip");
    expect(privacy.headers["content-encoding"]).toBe("gzip");
    expect(gunzipSync(privacy.body).toString()).toContain("Privacy Policy");
    const plain = await rawGet(`${server.url}/privacy`, "identity");
    expect(plain.headers["content-encoding"]).toBeUndefined();
  });

  // The build has no file for /chat/123 or /settings; they get the page through the not-found
  // handler.
  it.each(["/", "/chat/123", "/settings"])("serves index.html for %s", async (url) => {
    const res = await fetch(server.url + url);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain("<title>Velmo</title>");
    expect(res.headers.get("cache-control")).toBe("no-cache");
  });

  // The first two are matched by file name, the third by lying in the assets folder. Its 31536000
  // seconds are 365 days.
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
    // No token is sent, so a JSON refusal is the right answer; the page with status 200 would
    // mislead an API client.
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
    // Manual redirect mode stops fetch from following the answer, so the 303 and its Location can
    // be read. A 303 makes the browser go on with a GET instead of repeating the POST.
    const res = await fetch(`${server.url}/share-target`, { method: "POST", body: form, redirect: "manual" });
    expect(res.status).toBe(303);
    expect(res.headers.get("location")).toBe("/");
  });
});

/**
 * Resolves once the whole body has arrived, and rejects if the request fails. The chunks stay
 * buffers until they are joined, because compressed bytes would be damaged by decoding them as
 * text.
 */
function rawGet(
  url: string,
  acceptEncoding: string,
): Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { "Accept-Encoding": acceptEncoding } }, (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
      })
      .on("error", reject);
  });
}
