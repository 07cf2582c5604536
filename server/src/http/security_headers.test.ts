/*
 * Checks the security headers and the content policy on the answers of a running server whose app
 * folder is a small build made in a temporary directory. That folder has to be filled before the
 * server starts, because the allowed hosts are read once at startup. The tests split the policy
 * header with directives and compare single source lists; one test starts a second server with
 * other map settings, and the last calls the policy function without any server.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type TestServer } from "../test_support.js";
import { contentSecurityPolicy, readAppOrigins } from "./security_headers.js";

let server: TestServer;
let appDir: string;
beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), "velmo-app-"));
  // The nonce placeholder stands in the page twice, so replacing just the first one would leave
  // the other behind and fail the nonce test.
  fs.writeFileSync(
    path.join(appDir, "index.html"),
    '<!doctype html><title>Velmo</title><meta property="csp-nonce" nonce="VELMO_CSP_NONCE">' +
      '<meta name="velmo-settings" content="VELMO_PAGE_SETTINGS">' +
      '<script type="module" src="/assets/a.js" nonce="VELMO_CSP_NONCE"></script>',
  );
  fs.writeFileSync(
    path.join(appDir, "origins.json"),
    JSON.stringify({
      connect: ["https://tiles.example.org", "https://geo.example.org", "javascript:alert(1)"],
      img: ["https://tiles.example.org", "https://x.example.org/path; script-src *"],
    }),
  );
  server = await startServer({ env: { STATIC_DIR: appDir } });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(appDir, { recursive: true, force: true });
});

/**
 * Turns "img-src 'self' blob:; object-src 'none'" into img-src with two sources and object-src
 * with one. A missing header gives an empty map, so the test fails at its own expectation instead
 * of throwing here.
 */
function directives(policy: string | null): Map<string, string[]> {
  const map = new Map<string, string[]>();
  for (const part of (policy ?? "").split(";")) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) map.set(name, sources);
  }
  return map;
}

describe("security headers", () => {
  // The paths cover the page, the single-page fallback, an API call without a token, a missing
  // upload and the privacy page. The status is left unchecked because error answers must carry the
  // headers too.
  it.each(["/", "/index.html", "/chat/123", "/api/users/me", "/uploads/missing.jpg", "/privacy"])(
    "%s carries the frame, referrer, sniffing and permission rules",
    async (url) => {
      const res = await fetch(server.url + url);
      expect(res.headers.get("x-frame-options")).toBe("DENY");
      expect(res.headers.get("referrer-policy")).toBe("no-referrer");
      expect(res.headers.get("x-content-type-options")).toBe("nosniff");
      expect(res.headers.get("permissions-policy")).toBe(
        "camera=(self), microphone=(self), geolocation=(self)",
      );
      const csp = directives(res.headers.get("content-security-policy"));
      expect(csp.get("frame-ancestors")).toEqual(["'none'"]);
      expect(csp.get("object-src")).toEqual(["'none'"]);
      expect(csp.get("base-uri")).toEqual(["'none'"]);
      // Even on a page sent with a nonce, scripts are limited to the own origin; the nonce appears
      // in style-src alone.
      expect(csp.get("script-src")).toEqual(["'self'"]);
    },
  );

  it("sends each page with a fresh nonce that its policy admits, and no placeholder left", async () => {
    const nonces = new Set<string>();
    for (let i = 0; i < 3; i++) {
      const res = await fetch(server.url + "/");
      const page = await res.text();
      expect(page).not.toContain("VELMO_CSP_NONCE");
      const nonce = /nonce="([^"]+)"/.exec(page)?.[1] ?? "";
      // Sixteen random bytes in base64 make 24 characters, which meets the minimum of 20. A page
      // without a nonce gives an empty string and fails here.
      expect(nonce).toMatch(/^[A-Za-z0-9+/=]{20,}$/);
      expect(directives(res.headers.get("content-security-policy")).get("style-src")).toEqual([
        "'self'",
        `'nonce-${nonce}'`,
      ]);
      nonces.add(nonce);
    }
    // A set drops duplicates, so three entries mean that no two loads shared a nonce.
    expect(nonces.size).toBe(3);
  });

  it("allows the build's outside hosts and nothing that is not a plain origin", async () => {
    const res = await fetch(server.url + "/");
    const csp = directives(res.headers.get("content-security-policy"));
    // The order counts in this comparison: own origin, then the hosts from origins.json, then
    // those of the map settings.
    expect(csp.get("connect-src")).toEqual([
      "'self'",
      "https://tiles.example.org",
      "https://geo.example.org",
      "https://tile.openstreetmap.org",
      "https://nominatim.openstreetmap.org",
    ]);
    expect(csp.get("img-src")).toEqual([
      "'self'",
      "blob:",
      "data:",
      "https://tiles.example.org",
      "https://tile.openstreetmap.org",
    ]);
  });

  it("tells the app the map settings of this server, and admits exactly their hosts", async () => {
    // Settings are fixed at startup, so other map addresses need a second server. It is closed in
    // the finally block, so a failed expectation does not leave it running.
    const mapped = await startServer({
      env: {
        STATIC_DIR: appDir,
        TILE_URL: "https://maps.internal.example/tiles/{z}/{x}/{y}.png",
        GEOCODER_URL: "https://geo.internal.example:8443/reverse",
      },
    });
    try {
      const res = await fetch(mapped.url + "/chat/1");
      const page = await res.text();
      const content = /name="velmo-settings" content="([^"]*)"/.exec(page)?.[1] ?? "";
      // Quotes inside the attribute are sent as &quot;, which lets the pattern read up to the
      // closing quote. Turning them back yields the JSON.
      expect(JSON.parse(content.replaceAll("&quot;", '"'))).toEqual({
        tileUrl: "https://maps.internal.example/tiles/{z}/{x}/{y}.png",
        geocoderUrl: "https://geo.internal.example:8443/reverse",
      });
      const csp = directives(res.headers.get("content-security-policy"));
      expect(csp.get("img-src")).toContain("https://maps.internal.example");
      // The port belongs to the origin and stays, while the path /reverse is cut off.
      expect(csp.get("connect-src")).toContain("https://geo.internal.example:8443");
      expect(res.headers.get("content-security-policy")).not.toContain("openstreetmap.org");
    } finally {
      await mapped.close();
    }
  });

  it("uses the public map servers when none are set", async () => {
    const res = await fetch(server.url + "/");
    const csp = directives(res.headers.get("content-security-policy"));
    expect(csp.get("img-src")).toContain("https://tile.openstreetmap.org");
    expect(csp.get("connect-src")).toContain("https://nominatim.openstreetmap.org");
    expect(await res.text()).toContain("https://tile.openstreetmap.org/{z}/{x}/{y}.png");
  });

  it.each([["TILE_URL"], ["GEOCODER_URL"]])("refuses a %s that is no web address", async (key) => {
    // Startup itself rejects, so there is no server to close afterwards.
    await expect(startServer({ env: { [key]: "javascript:alert(1)" } })).rejects.toThrow(
      `Setting ${key} must be an http:// or https:// address, not "javascript:alert(1)"`,
    );
  });

  it("keeps to the own origin when the build names no hosts", () => {
    // The folder does not exist, so reading its origins falls back to empty lists, and without a
    // nonce style-src has just the own origin.
    const csp = directives(contentSecurityPolicy(readAppOrigins(path.join(appDir, "missing"))));
    expect(csp.get("connect-src")).toEqual(["'self'"]);
    expect(csp.get("style-src")).toEqual(["'self'"]);
  });
});
