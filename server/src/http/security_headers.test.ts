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
  fs.writeFileSync(
    path.join(appDir, "index.html"),
    '<!doctype html><title>Velmo</title><meta property="csp-nonce" nonce="VELMO_CSP_NONCE">' +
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

function directives(policy: string | null): Map<string, string[]> {
  const map = new Map<string, string[]>();
  for (const part of (policy ?? "").split(";")) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (name) map.set(name, sources);
  }
  return map;
}

describe("security headers", () => {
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
      expect(nonce).toMatch(/^[A-Za-z0-9+/=]{20,}$/);
      expect(directives(res.headers.get("content-security-policy")).get("style-src")).toEqual([
        "'self'",
        `'nonce-${nonce}'`,
      ]);
      nonces.add(nonce);
    }
    expect(nonces.size).toBe(3);
  });

  it("allows the build's outside hosts and nothing that is not a plain origin", async () => {
    const res = await fetch(server.url + "/");
    const csp = directives(res.headers.get("content-security-policy"));
    expect(csp.get("connect-src")).toEqual([
      "'self'",
      "https://tiles.example.org",
      "https://geo.example.org",
    ]);
    expect(csp.get("img-src")).toEqual(["'self'", "blob:", "data:", "https://tiles.example.org"]);
  });

  it("keeps to the own origin when the build names no hosts", () => {
    const csp = directives(contentSecurityPolicy(readAppOrigins(path.join(appDir, "missing"))));
    expect(csp.get("connect-src")).toEqual(["'self'"]);
    expect(csp.get("style-src")).toEqual(["'self'"]);
  });
});
