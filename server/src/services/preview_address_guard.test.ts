import { gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ResolvedAddress } from "../config.js";
import { guardedGet, type FetchLimits } from "./guarded_fetch.js";
import { checkedTarget, PreviewFetchRefused, type AddressGuard } from "./preview_address_guard.js";
import { html, PNG_BYTES, bytes, redirect, startTestSite, type TestSite } from "./preview_test_site.js";

const v4 = (address: string): ResolvedAddress => ({ address, family: 4 });
const v6 = (address: string): ResolvedAddress => ({ address, family: 6 });

/** A resolver of fixed answers; names it does not know have none. */
function resolver(answers: Record<string, ResolvedAddress[]>) {
  return async (hostname: string) => answers[hostname] ?? [];
}

const publicGuard: AddressGuard = {
  allowLoopback: false,
  resolveHost: resolver({
    "example.org": [v4("93.184.215.14"), v6("2606:2800:21f:cb07:6820:80da:af6b:8b2c")],
    "inside.example": [v4("10.0.0.7")],
    "mixed.example": [v4("93.184.215.14"), v4("192.168.1.20")],
    "mixed6.example": [v6("2606:4700::1111"), v6("fd00::1")],
    "metadata.example": [v4("169.254.169.254")],
    "localhost.example": [v4("127.0.0.1")],
  }),
};

describe("the address check before a preview fetch", () => {
  it.each([
    ["http://example.org/a", "93.184.215.14"],
    ["https://example.org:443/a", "93.184.215.14"],
    ["http://93.184.215.14/", "93.184.215.14"],
    ["http://[2606:4700::1111]/", "2606:4700::1111"],
  ])("lets %s through to %s", async (address, expected) => {
    expect((await checkedTarget(new URL(address), publicGuard)).address).toBe(expected);
  });

  it.each([
    // private, shared and special IPv4 ranges
    ["http://10.1.2.3/"],
    ["http://172.16.5.4/"],
    ["http://192.168.0.1/"],
    ["http://100.64.0.1/"], // carrier-grade NAT
    ["http://169.254.169.254/latest/meta-data/"], // link-local, the cloud metadata address
    ["http://127.0.0.1/"],
    ["http://127.8.9.10/"],
    ["http://0.0.0.0/"],
    ["http://255.255.255.255/"],
    ["http://224.0.0.1/"],
    ["http://192.0.2.1/"], // documentation
    // IPv4 written the other ways URLs allow
    ["http://2130706433/"], // 127.0.0.1 as one number
    ["http://0x7f.1/"],
    ["http://017700000001/"],
    // IPv6 forms
    ["http://[::1]/"],
    ["http://[::]/"],
    ["http://[fe80::1]/"],
    ["http://[fc00::1]/"],
    ["http://[fd12:3456::1]/"],
    ["http://[::ffff:127.0.0.1]/"], // IPv4-mapped loopback
    ["http://[::ffff:a00:1]/"], // IPv4-mapped 10.0.0.1 in hex
    ["http://[::ffff:169.254.169.254]/"],
    ["http://[64:ff9b::a00:1]/"], // NAT64 of 10.0.0.1
    ["http://[2002:a00:1::]/"], // 6to4 of 10.0.0.1
    ["http://[2001:db8::1]/"],
    ["http://[ff02::1]/"],
    // names whose answers point inside, wholly or in part
    ["http://inside.example/"],
    ["http://metadata.example/"],
    ["http://localhost.example/"],
    ["http://mixed.example/"],
    ["http://mixed6.example/"],
    ["http://unknown.example/"], // no answer at all
    // neither http(s) nor a web port
    ["ftp://example.org/"],
    ["file:///etc/passwd"],
    ["http://example.org:8080/"],
    ["https://example.org:22/"],
    ["http://user:secret@example.org/"],
  ])("refuses %s", async (address) => {
    await expect(checkedTarget(new URL(address), publicGuard)).rejects.toBeInstanceOf(PreviewFetchRefused);
  });

  it("admits loopback on any port only with the test setting, and nothing else it would refuse", async () => {
    const testGuard = { ...publicGuard, allowLoopback: true };
    expect((await checkedTarget(new URL("http://127.0.0.1:4321/"), testGuard)).address).toBe("127.0.0.1");
    expect((await checkedTarget(new URL("http://[::1]:4321/"), testGuard)).address).toBe("::1");
    await expect(checkedTarget(new URL("http://127.0.0.1:4321/"), publicGuard)).rejects.toThrow();
    for (const address of ["http://10.0.0.1/", "http://[fe80::1]/", "http://example.org:8080/"]) {
      await expect(checkedTarget(new URL(address), testGuard)).rejects.toBeInstanceOf(PreviewFetchRefused);
    }
  });
});

describe("a guarded fetch", () => {
  let site: TestSite;
  const limits: FetchLimits = {
    timeoutMs: 5000,
    maxBytes: 64 * 1024,
    maxRedirects: 3,
    accept: "*/*",
    truncate: false,
  };
  const page = "<title>Local page</title>";

  beforeAll(async () => {
    site = await startTestSite({
      "/page": html(page),
      "/big": bytes("image/png", Buffer.concat([PNG_BYTES, Buffer.alloc(100 * 1024)])),
      "/to-private": redirect("http://10.0.0.1/"),
      "/to-mapped": redirect("http://[::ffff:a9fe:a9fe]/latest/meta-data/"),
      "/to-unique-local": redirect("https://[fd00::5]/"),
      "/loop": redirect("/loop"),
      "/never-answers": () => {},
      "/trickle": (_req, res) => {
        res.writeHead(200, { "Content-Type": "text/html" });
        res.write("<title>");
      },
      "/trickle-gzip": (_req, res) => {
        res.writeHead(200, { "Content-Type": "text/html", "Content-Encoding": "gzip" });
        res.write(gzipSync("<title>Half a page").subarray(0, 12));
      },
      "/gzip": (_req, res) => {
        res.writeHead(200, { "Content-Type": "text/html", "Content-Encoding": "gzip" });
        res.end(gzipSync(page));
      },
    });
  });
  afterAll(() => site.close());

  const loopbackGuard = (answers: Record<string, ResolvedAddress[]> = {}): AddressGuard => ({
    allowLoopback: true,
    resolveHost: resolver(answers),
  });

  it("connects to the address it checked, naming the site in Host", async () => {
    // The system resolver knows no such name: only a pinned connection reaches the local site.
    let asked = 0;
    const guard: AddressGuard = {
      allowLoopback: true,
      resolveHost: async () => (++asked === 1 ? [v4("127.0.0.1")] : [v4("10.0.0.1")]),
    };
    const got = await guardedGet(new URL(`http://rebinding.test:${site.port}/page`), guard, limits);
    expect(got.body.toString()).toBe(page);
    expect(asked).toBe(1);
    expect(site.requests.at(-1)).toEqual({ path: "/page", host: `rebinding.test:${site.port}` });
    // Its next answer points inside, and the next fetch is refused before any connection.
    const before = site.requests.length;
    await expect(
      guardedGet(new URL(`http://rebinding.test:${site.port}/page`), guard, limits),
    ).rejects.toBeInstanceOf(PreviewFetchRefused);
    expect(site.requests.length).toBe(before);
  });

  it.each([
    ["/to-private", "10.0.0.1"],
    ["/to-mapped", "169.254.169.254 mapped into IPv6"],
    ["/to-unique-local", "an IPv6 unique local address"],
  ])("checks each redirect hop: %s (%s)", async (path) => {
    await expect(guardedGet(new URL(`${site.origin}${path}`), loopbackGuard(), limits)).rejects.toThrow(
      /non-public/,
    );
  });

  it("checks a redirect to a name whose answer points inside", async () => {
    const guard = loopbackGuard({ "inside.test": [v4("192.168.7.7")] });
    const sites = await startTestSite({ "/hop": redirect("http://inside.test/") });
    try {
      await expect(guardedGet(new URL(`${sites.origin}/hop`), guard, limits)).rejects.toThrow(/non-public/);
    } finally {
      await sites.close();
    }
  });

  it("follows a few redirects and no more", async () => {
    await expect(guardedGet(new URL(`${site.origin}/loop`), loopbackGuard(), limits)).rejects.toThrow(
      /too many redirects/,
    );
    expect(site.hits("/loop")).toBe(limits.maxRedirects + 1);
  });

  it("refuses a body over the cap, or cuts it when asked to", async () => {
    await expect(guardedGet(new URL(`${site.origin}/big`), loopbackGuard(), limits)).rejects.toThrow(
      /larger than/,
    );
    const cut = await guardedGet(new URL(`${site.origin}/big`), loopbackGuard(), {
      ...limits,
      truncate: true,
    });
    expect(cut.body.length).toBe(limits.maxBytes);
  });

  it("reads a compressed body", async () => {
    const got = await guardedGet(new URL(`${site.origin}/gzip`), loopbackGuard(), limits);
    expect(got.body.toString()).toBe(page);
  });

  it.each(["/never-answers", "/trickle", "/trickle-gzip"])(
    "gives up on a site that stalls: %s",
    async (path) => {
      await expect(
        guardedGet(new URL(`${site.origin}${path}`), loopbackGuard(), { ...limits, timeoutMs: 200 }),
      ).rejects.toThrow();
    },
  );

  it("counts a slow DNS answer against the time limit", async () => {
    const guard: AddressGuard = { allowLoopback: true, resolveHost: () => new Promise(() => {}) };
    await expect(
      guardedGet(new URL("http://slow-dns.test/"), guard, { ...limits, timeoutMs: 200 }),
    ).rejects.toThrow(/took too long/);
  });
});
