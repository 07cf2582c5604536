/*
 * Checks xhrUploader end to end: each test registers a POST answer on one shared server, uploads,
 * then asserts the result, in the first test also the request as the server received it. beforeAll
 * must have started the server before request() is called, since the address comes from it.
 * afterAll closes it.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startLocalServer } from "../test_support/local_http";
import type { LocalServer } from "../test_support/local_http";
import { xhrUploader } from "./http_upload";

let server: LocalServer;
const cors = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Headers": "Authorization",
  "Access-Control-Allow-Methods": "POST",
};

beforeAll(async () => {
  server = await startLocalServer();
  // A cross-origin POST carrying Authorization is preflighted, so this answer has to stand before
  // the first upload or the POST would not be sent.
  server.answer("OPTIONS /api/upload", { status: 204, headers: cors, body: "" });
});

afterAll(async () => {
  await server.close();
});

const request = (fileName: string) => ({
  url: `${server.url}/api/upload`,
  file: new Blob(["hello"]),
  fileName,
  contentType: "image/jpeg",
  headers: { Authorization: "Bearer tok" },
  sendTimeoutMs: 300_000,
  receiveTimeoutMs: 300_000,
});

describe("xhrUploader", () => {
  it("posts one multipart part named file with its name and type", async () => {
    server.answer("POST /api/upload", { headers: cors, body: { success: true, url: "/uploads/x.jpg" } });
    const answer = await xhrUploader.upload(request("photo.jpg"));
    expect(JSON.parse(answer.body)).toEqual({ success: true, url: "/uploads/x.jpg" });
    const seen = server.requests.find((r) => r.method === "POST")!;
    expect(seen.headers.authorization).toBe("Bearer tok");
    // The boundary is generated for each request, so just the prefix can be matched.
    expect(seen.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen.body).toContain('name="file"; filename="photo.jpg"');
    expect(seen.body).toContain("Content-Type: image/jpeg");
    expect(seen.body).toContain("hello");
  });

  it("fails on a status outside 200 to 299", async () => {
    server.answer("POST /api/upload", { status: 413, headers: cors, body: { success: false } });
    await expect(xhrUploader.upload(request("big.jpg"))).rejects.toThrow("HTTP status 413");
  });
});
