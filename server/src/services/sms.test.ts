/*
 * Runs the outbox and http senders for real, against a temporary folder and a small HTTP server on
 * the loopback address. The server records each request in `calls` before it answers, so once a
 * send has settled its request is the last entry there. Both tests share the folder, which is
 * removed after them, once the server has closed.
 */
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { loadConfig } from "../config.js";
import { createSmsSender } from "./sms.js";

describe("SMS providers", () => {
  let gateway: http.Server;
  let gatewayUrl: string;
  const calls: { auth?: string; type?: string; body: unknown }[] = [];
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "velmo-sms-"));

  beforeAll(async () => {
    gateway = http.createServer((req, res) => {
      let body = "";
      req.on("data", (chunk: Buffer) => (body += chunk.toString()));
      req.on("end", () => {
        calls.push({
          auth: req.headers.authorization,
          type: req.headers["content-type"],
          body: JSON.parse(body),
        });
        // The path picks the answer: /down gives 503 and /send gives 200, so one server plays both
        // the accepting and the refusing gateway.
        res.statusCode = req.url === "/down" ? 503 : 200;
        res.end("{}");
      });
    });
    // Port 0 lets the system pick a free port, so the address can be read only once listening has
    // begun.
    await new Promise<void>((resolve) => gateway.listen(0, "127.0.0.1", resolve));
    gatewayUrl = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await new Promise((resolve) => gateway.close(resolve));
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it("outbox appends one JSON line per SMS", async () => {
    const file = path.join(dir, "out.jsonl");
    const send = createSmsSender(
      loadConfig({ DATA_DIR: dir, SMS_PROVIDER: "outbox", SMS_OUTBOX_FILE: file }),
    );
    await send({ to: "9876543210", text: "one", code: "111111" });
    await send({ to: "9876543211", text: "two", code: "222222" });
    const lines = fs
      .readFileSync(file, "utf8")
      .trim()
      .split("\n")
      .map((l) => JSON.parse(l) as Record<string, string>);
    // `at` is left out here because it comes from the clock; the check after this asks only that
    // it parses as a date.
    expect(lines.map(({ to, text, code }) => ({ to, text, code }))).toEqual([
      { to: "9876543210", text: "one", code: "111111" },
      { to: "9876543211", text: "two", code: "222222" },
    ]);
    expect(Number.isNaN(Date.parse(lines[0]!.at!))).toBe(false);
  });

  it("http posts JSON with the bearer token, and a refusal is an error", async () => {
    const config = (url: string) =>
      loadConfig({ DATA_DIR: dir, SMS_PROVIDER: "http", SMS_HTTP_URL: url, SMS_HTTP_TOKEN: "tok" });
    await createSmsSender(config(`${gatewayUrl}/send`))({ to: "9876543210", text: "hello", code: "123456" });
    // The number gains its +91 on the way out, and the code is not sent as a field of its own.
    expect(calls.at(-1)).toEqual({
      auth: "Bearer tok",
      type: "application/json",
      body: { to: "+919876543210", text: "hello" },
    });
    await expect(
      createSmsSender(config(`${gatewayUrl}/down`))({ to: "9876543210", text: "x", code: "1" }),
    ).rejects.toThrow("503");
  });
});
