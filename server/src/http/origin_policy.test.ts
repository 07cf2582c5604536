/*
 * Tests which page origins the server admits, over REST and over the Socket.IO handshake, and what
 * it logs about those it refuses. Two shared servers cover the two ways of knowing the own origin:
 * from the host a request came to, or from PUBLIC_URL. The log tests replace a server's `warn` and
 * read the collected calls. Refused origins are remembered for as long as a server runs, so these
 * tests use a new server or an origin that theirs has not refused before.
 */
import { io as ioClient } from "socket.io-client";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { newPhone, signIn, startServer, type TestServer } from "../test_support.js";

let server: TestServer;
let publicServer: TestServer;
let token: string;
beforeAll(async () => {
  server = await startServer({ env: { ALLOWED_ORIGINS: "https://dev.example.org" } });
  publicServer = await startServer({ env: { PUBLIC_URL: "https://chat.example.org", ALLOWED_ORIGINS: "" } });
  // The session is made on `server` alone, so the checks that admit an origin on another server
  // ask for "not 403" instead of 200.
  token = (await signIn(server, newPhone(), "Asha")).token;
});
afterAll(async () => {
  await server.close();
  await publicServer.close();
});

function meFrom(target: TestServer, origin: string | undefined, method = "GET") {
  const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
  // Undefined leaves the header out altogether, which is the case the policy leaves to the token
  // check.
  if (origin !== undefined) headers.Origin = origin;
  return fetch(`${target.url}/api/users/me`, { method, headers });
}

/** Whether a WebSocket handshake with this Origin is let in. */
function socketAdmitted(target: TestServer, origin: string | undefined): Promise<boolean | string> {
  // Going straight to WebSocket puts the Origin on the handshake itself, with no polling request
  // before it. `forceNew` keeps the client from reusing a connection already made to the same
  // address under another Origin, and without reconnection the first refusal is final.
  const socket = ioClient(target.url, {
    transports: ["websocket"],
    auth: { token },
    forceNew: true,
    reconnection: false,
    extraHeaders: origin === undefined ? {} : { Origin: origin },
  });
  return new Promise((resolve) => {
    socket.once("connect", () => {
      socket.close();
      resolve(true);
    });
    socket.once("connect_error", () => {
      socket.close();
      resolve(false);
    });
  });
}

describe("origin checks", () => {
  // A function, because the table below is built before `beforeAll` has started the server and
  // given it an address.
  const own = () => server.url;
  it.each([
    ["no Origin (not a page of another site)", () => undefined, true],
    ["the server's own origin", own, true],
    ["a configured origin", () => "https://dev.example.org", true],
    ["a foreign site", () => "https://evil.example.com", false],
    ["the own host on another port", () => own().replace(/:\d+$/, ":1"), false],
    ["a malformed Origin", () => "not a url", false],
  ])("%s: REST and Socket.IO agree", async (_name, origin, admitted) => {
    const res = await meFrom(server, origin());
    expect(res.status).toBe(admitted ? 200 : 403);
    if (!admitted)
      expect(await res.json()).toEqual({ success: false, message: "This site may not use this server" });
    expect(await socketAdmitted(server, origin())).toBe(admitted);
  });

  it("names the public address as the own origin when one is set", async () => {
    expect((await meFrom(publicServer, "https://chat.example.org")).status).not.toBe(403);
    // With PUBLIC_URL set, the host the request came to no longer counts: the server's direct
    // address is refused like any other site.
    expect((await meFrom(publicServer, publicServer.url)).status).toBe(403);
    expect(await socketAdmitted(publicServer, publicServer.url)).toBe(false);
  });

  it("gives a configured foreign origin the CORS answers its browser needs, and the own origin none", async () => {
    const preflight = await meFrom(server, "https://dev.example.org", "OPTIONS");
    // The browser sends its preflight before the real request, so the allowed origin and the
    // Authorization header must both be named here.
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-origin")).toBe("https://dev.example.org");
    expect(preflight.headers.get("access-control-allow-headers")).toContain("Authorization");
    const read = await meFrom(server, "https://dev.example.org");
    expect(read.headers.get("access-control-allow-origin")).toBe("https://dev.example.org");
    // The answer differs by origin, and `Vary` tells caches not to give one origin's copy to
    // another.
    expect(read.headers.get("vary")).toContain("Origin");
    // A page on the request's own host needs no CORS headers to read the answer, so none are sent.
    expect((await meFrom(server, server.url)).headers.get("access-control-allow-origin")).toBeNull();
  });
});

describe("a refused origin in the log", () => {
  let aliasServer: TestServer;
  const warnings: string[] = [];
  beforeAll(async () => {
    // The server is reached at 127.0.0.1 and says so in PUBLIC_URL; a page opened at localhost is another origin.
    aliasServer = await startServer({
      env: { PUBLIC_URL: "http://127.0.0.1:8080", ALLOWED_ORIGINS: "https://dev.example.org" },
    });
    // Objects are written as JSON and joined with the text, so one string can be searched for both
    // the logged `origin` field and the sentence.
    vi.spyOn(aliasServer.app.log, "warn").mockImplementation((...args: unknown[]) => {
      warnings.push(args.map((a) => (typeof a === "string" ? a : JSON.stringify(a))).join(" "));
    });
  });
  afterAll(() => aliasServer.close());

  it("is warned about once per origin, naming it and the setting that admits it", async () => {
    // The same origin however a client writes it is one origin.
    for (const origin of ["http://localhost:8080", "http://LOCALHOST:8080"]) {
      expect((await meFrom(aliasServer, origin)).status).toBe(403);
      expect(await socketAdmitted(aliasServer, origin)).toBe(false);
    }
    expect((await meFrom(aliasServer, "http://127.0.0.1:8080")).status).not.toBe(403);
    expect((await meFrom(aliasServer, "https://dev.example.org")).status).not.toBe(403);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain('"origin":"http://localhost:8080"');
    expect(warnings[0]).toContain("http://127.0.0.1:8080 (from PUBLIC_URL)");
    expect(warnings[0]).toContain(
      "Set ALLOWED_ORIGINS=https://dev.example.org,http://localhost:8080 to admit them",
    );

    // This text cannot be parsed as an address, so it is remembered as it was written and earns a
    // second warning.
    expect((await meFrom(aliasServer, "not a url")).status).toBe(403);
    expect(warnings).toHaveLength(2);
    expect(warnings[1]).toContain('"not a url": it is no web address, so no setting admits it');
  });

  it("stops logging after a hundred different origins, saying so, so that invented ones cannot flood it", async () => {
    // A new server starts with no remembered origins, so the count below is exact.
    const fresh = await startServer();
    const seen: unknown[][] = [];
    vi.spyOn(fresh.app.log, "warn").mockImplementation((...args: unknown[]) => void seen.push(args));
    try {
      for (let i = 0; i < 105; i++) await meFrom(fresh, `https://site${i}.example.com`);
    } finally {
      await fresh.close();
    }
    // Origins 0 to 99 get a warning each, origin 100 brings the closing notice, and the last four
    // of the 105 are dropped in silence: 100 + 1 = 101.
    expect(seen).toHaveLength(101);
    expect(seen[100]).toEqual(["more than 100 page origins were refused; further ones are not logged"]);
  });

  it("without PUBLIC_URL names the host the request came to, and the proxy setting", async () => {
    const seen: unknown[][] = [];
    vi.spyOn(server.app.log, "warn").mockImplementation((...args: unknown[]) => void seen.push(args));
    // `server` must not have refused this origin in an earlier test, or the refusal would not be
    // logged again and `seen` would stay empty.
    expect((await meFrom(server, "https://chat.example.org")).status).toBe(403);
    const host = new URL(server.url).host;
    expect(seen).toEqual([
      [
        { origin: "https://chat.example.org" },
        `refused pages of https://chat.example.org: they are not of the host the request came to (${host}). ` +
          "Set ALLOWED_ORIGINS=https://dev.example.org,https://chat.example.org to admit them, " +
          "or TRUST_PROXY=1 if a reverse proxy in front passes the public host in X-Forwarded-Host",
      ],
    ]);
  });
});
