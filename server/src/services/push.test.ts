/*
 * Runs push delivery end to end: encrypted Web Push requests go from `sendPushToUser` to a TLS
 * server on the loopback address, which notes each request's path and headers in `received`. The
 * endpoint's path picks the answer, so a test scripts the service through the URLs it subscribes.
 * Subscriptions are registered over the HTTP API; the tests then call the sender directly or send
 * chat messages and wait for the pushes. `received` is not emptied between tests: the first one
 * compares the whole list and so has to run first, and the later ones look for paths of their own.
 */
import { execFileSync } from "node:child_process";
import { createECDH, randomBytes } from "node:crypto";
import fs from "node:fs";
import https from "node:https";
import os from "node:os";
import path from "node:path";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { linkDesktop } from "../link_test_support.js";
import { ask, person } from "../realtime/chat_test_support.js";
import {
  api,
  closeSockets,
  connect,
  eventually,
  newPhone,
  signIn,
  startServer,
  type TestServer,
} from "../test_support.js";
import { sendPushToUser } from "./push.js";

/**
 * The suite makes its certificate with the openssl command. `execFileSync` throws when the program
 * is missing or exits with an error, and either one skips the suite instead of failing it.
 */
function hasOpenssl(): boolean {
  try {
    execFileSync("openssl", ["version"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

/** A browser-like subscription with real P-256 keys, so web-push can encrypt to it. */
function subscription(endpoint: string): string {
  // The encryption needs a 65-byte uncompressed public point and a 16-byte auth secret, which is
  // what these calls give. The private key is dropped, so the tests can check paths and headers
  // but not the encrypted body.
  const ecdh = createECDH("prime256v1");
  ecdh.generateKeys();
  return JSON.stringify({
    endpoint,
    expirationTime: null,
    keys: { p256dh: ecdh.getPublicKey().toString("base64url"), auth: randomBytes(16).toString("base64url") },
  });
}

// A stand-in push service on 127.0.0.1 over TLS with a throwaway certificate.
describe.skipIf(!hasOpenssl())("Web Push delivery", () => {
  let server: TestServer;
  let pushService: https.Server;
  let pushBase: string;
  const received: { path: string; headers: Record<string, string | string[] | undefined> }[] = [];
  const certDir = fs.mkdtempSync(path.join(os.tmpdir(), "velmo-push-"));

  beforeAll(async () => {
    const key = path.join(certDir, "key.pem");
    const cert = path.join(certDir, "cert.pem");
    execFileSync(
      "openssl",
      [
        "req",
        "-x509",
        "-newkey",
        "ec",
        "-pkeyopt",
        "ec_paramgen_curve:prime256v1",
        "-nodes",
        "-days",
        "1",
        "-subj",
        "/CN=127.0.0.1",
        "-addext",
        "subjectAltName=IP:127.0.0.1",
        "-keyout",
        key,
        "-out",
        cert,
      ],
      { stdio: "ignore" },
    );
    const certPem = fs.readFileSync(cert);
    // The sender passes no agent of its own, so the process-wide one decides which certificates
    // are accepted. Without this entry the self-signed certificate would be refused and no request
    // would reach `received`.
    https.globalAgent.options.ca = [certPem];
    pushService = https.createServer({ key: fs.readFileSync(key), cert: certPem }, (req, res) => {
      // The body has to be drained for `end` to fire. The request is noted before the answer goes
      // out, so once a delivery has resolved its entry is already in the list.
      req.resume();
      req.on("end", () => {
        received.push({ path: req.url ?? "", headers: req.headers });
        // 410 is one of the two statuses on which the sender deletes the subscription; `/gone/2`
        // gets it and `/ok/1` gets 201.
        res.statusCode = req.url?.startsWith("/gone") ? 410 : 201;
        res.end();
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens, so the
    // base URL is built after this.
    await new Promise<void>((resolve) => pushService.listen(0, "127.0.0.1", resolve));
    pushBase = `https://127.0.0.1:${(pushService.address() as AddressInfo).port}`;
    server = await startServer();
  });

  afterAll(async () => {
    await server.close();
    await new Promise((resolve) => pushService.close(resolve));
    delete https.globalAgent.options.ca;
    fs.rmSync(certDir, { recursive: true, force: true });
  });

  it("sends to every subscription with VAPID and drops the ones the service says are gone", async () => {
    const user = await signIn(server, newPhone());
    for (const endpoint of [`${pushBase}/ok/1`, `${pushBase}/gone/2`]) {
      const saved = await api(
        server,
        "POST",
        "/api/users/fcm-token",
        { token: subscription(endpoint) },
        user.token,
      );
      expect(saved).toEqual({ success: true });
    }
    // Resolves when both deliveries have settled, the delete of the refused row included, so the
    // checks below need no polling.
    await sendPushToUser(server.app, user.user.id, { title: "Alice", body: "Hi", data: { chatId: "a_b" } });

    // The deliveries run in parallel and may arrive in either order, hence the sort.
    expect(received.map((r) => r.path).sort()).toEqual(["/gone/2", "/ok/1"]);
    const ok = received.find((r) => r.path === "/ok/1")!;
    expect(ok.headers["content-encoding"]).toBe("aes128gcm");
    expect(String(ok.headers.authorization)).toMatch(/^vapid t=.+, k=.+$/);
    const left = await server.app.db
      .selectFrom("push_subscriptions")
      .select("endpoint")
      .where("user_id", "=", user.user.id)
      .execute();
    expect(left.map((r) => r.endpoint)).toEqual([`${pushBase}/ok/1`]);
  });

  it("words each push in the language its device subscribed in", async () => {
    const user = await signIn(server, newPhone());
    const register = async (endpoint: string, language?: string) => {
      const res = await fetch(`${server.url}/api/users/fcm-token`, {
        method: "POST",
        headers: {
          "Content-Type": "application/json",
          Authorization: `Bearer ${user.token}`,
          ...(language ? { "Accept-Language": language } : {}),
        },
        body: JSON.stringify({ token: subscription(endpoint) }),
      });
      expect(await res.json()).toEqual({ success: true });
    };
    await register(`${pushBase}/ok/hindi`, "hi-IN");
    await register(`${pushBase}/ok/plain`);
    const asked: string[] = [];
    // A function payload is called once per subscription with the language stored in its row:
    // "hi-IN" comes back as "hi", and the registration that named no language as "en".
    await sendPushToUser(server.app, user.user.id, (language) => {
      asked.push(language);
      return { title: "Velmo", body: language === "hi" ? "नया मैसेज" : "New message" };
    });
    expect(asked.sort()).toEqual(["en", "hi"]);
    expect(received.map((r) => r.path)).toEqual(expect.arrayContaining(["/ok/hindi", "/ok/plain"]));
  });

  it("pushes a message to each device of the recipient that is not connected, and no more to one logged out", async () => {
    const ravi = await person(server, "Ravi");
    const phone = await signIn(server, newPhone(), "Asha");
    // The desktop is a second session of the same account with its own token, so each subscription
    // below belongs to a different session.
    const desktop = await linkDesktop(server, phone.token);
    const register = (token: string, endpoint: string) =>
      api(server, "POST", "/api/users/fcm-token", { token: subscription(endpoint) }, token);
    await register(phone.token, `${pushBase}/ok/phone`);
    await register(desktop.token, `${pushBase}/ok/desktop`);
    // Read afresh on each call, and narrowed to this test's two paths because the earlier tests'
    // requests are still in the list.
    const pushedTo = () => received.map((r) => r.path).filter((p) => /\/(phone|desktop)$/.test(p));
    const send = (text: string) =>
      ask(ravi.socket, "message:send", { to: phone.user.id, type: "text", text });

    // The desktop is open and gets it live; the phone is away and gets the push.
    const open = await connect(server, desktop.token);
    await send("Dinner at 8?");
    // The answer to the send does not show that the push has arrived, so the count is polled.
    await eventually(() => pushedTo().length === 1);
    expect(pushedTo()).toEqual(["/ok/phone"]);

    // With none open, both get it.
    open.close();
    // The server notices the closed socket a little after the client closes it. A message sent
    // before that could still find the desktop connected and push to the phone alone.
    await eventually(async () => !(await server.app.notifier.isOnline(phone.user.id)));
    await send("Are you there?");
    // One push from the first message and two from this one make three; the slice below leaves out
    // the first.
    await eventually(() => pushedTo().length === 3);
    expect(pushedTo().slice(1).sort()).toEqual(["/ok/desktop", "/ok/phone"]);

    // The phone logs the desktop out: its subscription goes with its session.
    const { devices } = await api<{ devices: Array<{ id: string }> }>(
      server,
      "GET",
      "/api/devices",
      undefined,
      phone.token,
    );
    await api(server, "POST", `/api/devices/${devices[0]!.id}/logout`, {}, phone.token);
    await send("Still on?");
    // Three so far and one for the phone make four; a desktop still subscribed would bring the
    // total to five.
    await eventually(() => pushedTo().length === 4);
    expect(pushedTo()[3]).toBe("/ok/phone");
    closeSockets();
  });
});
