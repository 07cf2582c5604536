/*
 * Checks link previews from the sent message to the stored history, with clients connected to a
 * running server and a local site that counts the requests it gets. The first suite runs once per
 * database with loopback addresses allowed; the other two show that nothing is requested without
 * that permission or with previews switched off. All suites share the one site, so a test that
 * expects an exact number of requests compares with a count taken before its sends.
 */
import { randomBytes } from "node:crypto";
import type { LinkPreviewJson } from "@velmo/protocol";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { html, bytes, PNG_BYTES, startTestSite, type TestSite } from "../services/preview_test_site.js";
import {
  closeSockets,
  eventually,
  onPostgres,
  startServer,
  waitFor,
  type TestServer,
} from "../test_support.js";
import {
  accepted,
  ask,
  chatIdOf,
  messagesOf,
  person,
  record,
  sendText,
  settle,
} from "./chat_test_support.js";

/**
 * The two titles differ, so a preview built from the title element would fail. The entities must
 * arrive decoded, `&amp;` as `&` and `&mdash;` as a dash, and the relative image address has to be
 * resolved against the page's own.
 */
const CAFE_PAGE = `<!doctype html><html><head>
  <title>Ignored when Open Graph is there</title>
  <meta property="og:title" content="Tea &amp; Toast &mdash; Menu">
  <meta property="og:description" content="Chai, bun maska &amp; more">
  <meta property="og:image" content="/cafe.png">
</head><body>Hello</body></html>`;

let site: TestSite;

beforeAll(async () => {
  // "/not-a-picture" claims to be a PNG but holds markup, so its content type alone must not be
  // believed. "/never-answers" leaves the request open without a response.
  site = await startTestSite({
    "/cafe": html(CAFE_PAGE),
    "/cafe.png": bytes("image/png", PNG_BYTES),
    "/plain": html("<title>Just a title</title>"),
    "/say-nothing": html("<p>no head at all</p>"),
    "/fake-image": html('<title>Fake</title><meta property="og:image" content="/not-a-picture">'),
    "/not-a-picture": bytes("image/png", Buffer.from("<svg onload=alert(1)>")),
    "/never-answers": () => {},
  });
});
afterAll(() => site.close());
afterEach(() => {
  closeSockets();
});

/** Resolves once the server kept what the address gave, content or none. */
async function fetchedOnce(server: TestServer, url: string): Promise<void> {
  // A page that gives no preview sends no event to wait for; the stored row is the sign that its
  // lookup is over.
  await eventually(async () =>
    Boolean(
      await server.app.db.selectFrom("link_previews").select("url").where("url", "=", url).executeTakeFirst(),
    ),
  );
}

const databaseUrl = process.env.TEST_DATABASE_URL ?? "";

/** SQLite always; PostgreSQL, in a schema of this run's own, when a test database is given. */
const databases = [
  { name: "SQLite", skip: false, schema: "" },
  { name: "PostgreSQL", skip: !databaseUrl, schema: `velmo_lp_${randomBytes(6).toString("hex")}` },
];

describe.each(databases)("link previews with a local site, on $name", ({ skip, schema }) => {
  let server: TestServer;
  beforeAll(async () => {
    // Skipping in `beforeEach` stops the tests but not the suite's own hooks, so both of these
    // check for it themselves.
    if (skip) return;
    const env: Record<string, string> = { LINK_PREVIEWS_ALLOW_LOOPBACK_FOR_TESTS: "true" };
    if (schema) {
      // The schema has to exist before the server starts, since the server creates and finds its
      // tables there.
      await onPostgres(databaseUrl, `CREATE SCHEMA ${schema}`);
      const url = new URL(databaseUrl);
      // Asks PostgreSQL to open each connection with this search path, so unqualified table names
      // resolve inside the run's own schema.
      url.searchParams.set("options", `-c search_path=${schema}`);
      env.DATABASE_URL = url.toString();
    }
    server = await startServer({ env });
  });
  afterAll(async () => {
    if (skip) return;
    // The server lets go of its connections before the schema they use is dropped.
    await server.close();
    if (schema) await onPostgres(databaseUrl, `DROP SCHEMA IF EXISTS ${schema} CASCADE`);
  });
  beforeEach((context) => {
    if (skip) context.skip();
  });

  it("reaches both sides after the send's answer, and history carries it", async () => {
    const [asha, ravi] = [await person(server, "Asha"), await person(server, "Ravi")];
    // Both listeners are in place before the send, so a preview that comes quickly is not missed.
    const onAsha = waitFor(asha.socket, "message:preview");
    const onRavi = waitFor(ravi.socket, "message:preview");
    // The text ends in `/cafe#top.` while the expected address ends in `/cafe`: neither the
    // sentence's full stop nor the fragment belongs to the preview's address.
    const sent = await sendText(asha, ravi, `See the menu ${site.origin}/cafe#top.`);
    expect(sent.preview).toBeUndefined();

    const expected: LinkPreviewJson = {
      url: `${site.origin}/cafe`,
      title: "Tea & Toast — Menu",
      description: "Chai, bun maska & more",
      imageUrl: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/) as unknown as string,
    };
    const event = { messageId: sent._id, chatId: chatIdOf(asha, ravi), preview: expected };
    expect(await onAsha).toEqual(event);
    expect(await onRavi).toEqual(event);

    // The picture is the server's own copy: the app never asks the linked site.
    const { imageUrl } = (await onRavi).preview!;
    const picture = await fetch(`${server.url}${imageUrl}`);
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(PNG_BYTES);

    // Each side reads the chat for itself, and must find the very picture address that the event
    // carried.
    for (const [viewer, other] of [
      [asha, ravi],
      [ravi, asha],
    ] as const) {
      const [message] = await messagesOf(server, viewer, other);
      expect(message?.preview).toEqual({ ...expected, imageUrl });
    }
  });

  it("answers and delivers the send while the linked site has not answered", async () => {
    const [asha, ravi] = [await person(server, "Asha"), await person(server, "Ravi")];
    const arrived = waitFor(ravi.socket, "message:new");
    const sent = await sendText(asha, ravi, `${site.origin}/never-answers`);
    expect((await arrived)._id).toBe(sent._id);
    // Shows that the page really was requested, so the send was not quick merely because no fetch
    // was tried.
    await eventually(() => site.hits("/never-answers") > 0);
  });

  it("fetches an address once for every message that holds it", async () => {
    const [asha, ravi] = [await person(server, "Asha"), await person(server, "Ravi")];
    // The suite runs once per database against the same site, so an earlier run may already have
    // raised this count.
    const before = site.hits("/plain");
    for (const text of [`${site.origin}/plain`, `again: ${site.origin}/plain!`]) {
      // Each preview is awaited before the next send, so this covers reuse of a finished fetch,
      // not two at the same time. The second text's closing `!` must be left off for both to name
      // one address.
      const arrived = waitFor(ravi.socket, "message:preview");
      const sent = await sendText(asha, ravi, text);
      expect(await arrived).toMatchObject({
        messageId: sent._id,
        preview: { title: "Just a title", description: "", imageUrl: "" },
      });
    }
    expect(site.hits("/plain") - before).toBe(1);
  });

  it("shows no picture that is not one, and nothing for a page that says nothing", async () => {
    const [asha, ravi] = [await person(server, "Asha"), await person(server, "Ravi")];
    const arrived = waitFor(ravi.socket, "message:preview");
    await sendText(asha, ravi, `${site.origin}/fake-image`);
    // A bad picture costs only the picture: the title is still shown.
    expect((await arrived).preview).toMatchObject({ title: "Fake", imageUrl: "" });

    // Recording starts after the previous preview arrived, so the list stays empty unless the
    // silent page produces one.
    const previews = record(ravi.socket, "message:preview");
    await sendText(asha, ravi, `${site.origin}/say-nothing`);
    await fetchedOnce(server, `${site.origin}/say-nothing`);
    await settle(asha.socket, ravi.socket);
    expect(previews).toEqual([]);
    expect((await messagesOf(server, ravi, asha)).at(-1)?.preview).toBeUndefined();
  });

  it("follows an edit of the link, and leaves with a delete for everyone", async () => {
    const [asha, ravi] = [await person(server, "Asha"), await person(server, "Ravi")];
    let arrived = waitFor(ravi.socket, "message:preview");
    const sent = await sendText(asha, ravi, `${site.origin}/cafe`);
    await arrived;

    // A fresh wait is set up before each edit. Losing the link is announced as a null preview,
    // while history simply has no such field.
    arrived = waitFor(ravi.socket, "message:preview");
    accepted(await ask(asha.socket, "message:edit", { messageId: sent._id, text: "no link now" }));
    expect((await arrived).preview).toBeNull();
    expect((await messagesOf(server, ravi, asha))[0]?.preview).toBeUndefined();

    arrived = waitFor(ravi.socket, "message:preview");
    accepted(await ask(asha.socket, "message:edit", { messageId: sent._id, text: `${site.origin}/plain` }));
    expect((await arrived).preview?.title).toBe("Just a title");

    accepted(await ask(asha.socket, "message:delete", { messageId: sent._id, forEveryone: true }));
    expect((await messagesOf(server, ravi, asha))[0]).toMatchObject({ deleted: true });
    expect((await messagesOf(server, ravi, asha))[0]?.preview).toBeUndefined();
  });
});

describe("link previews without the loopback test setting", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  it("fetches nothing from a loopback or private address", async () => {
    const [asha, ravi] = [await person(server, "Asha"), await person(server, "Ravi")];
    const previews = record(ravi.socket, "message:preview");
    const before = site.requests.length;
    // The first four lead to the test site's port by different spellings of loopback. The last
    // two, a private and a link-local address, lie outside what the site can count, so for them
    // the absence of a preview is the evidence.
    const links = [
      `${site.origin}/cafe`,
      `http://localhost:${site.port}/cafe`,
      `http://[::1]:${site.port}/cafe`,
      `http://[::ffff:127.0.0.1]:${site.port}/cafe`,
      "http://10.0.0.1/",
      "http://169.254.169.254/latest/meta-data/",
    ];
    for (const link of links) await sendText(asha, ravi, `look ${link}`);
    for (const link of links) await fetchedOnce(server, new URL(link).href);
    await settle(asha.socket, ravi.socket);
    expect(site.requests.length).toBe(before);
    expect(previews).toEqual([]);
  });
});

describe("link previews switched off", () => {
  let server: TestServer;
  beforeAll(async () => {
    // Loopback stays allowed here, so only the switch can explain why nothing is fetched.
    server = await startServer({
      env: { LINK_PREVIEWS: "false", LINK_PREVIEWS_ALLOW_LOOPBACK_FOR_TESTS: "true" },
    });
  });
  afterAll(() => server.close());

  it("fetches no page", async () => {
    const [asha, ravi] = [await person(server, "Asha"), await person(server, "Ravi")];
    const previews = record(ravi.socket, "message:preview");
    const before = site.requests.length;
    await sendText(asha, ravi, `${site.origin}/cafe`);
    await settle(asha.socket, ravi.socket);
    expect(site.requests.length).toBe(before);
    expect(previews).toEqual([]);
    // Not even a row for the address is kept, unlike a refused address in the suite above; hence
    // the test settles the sockets instead of waiting for one.
    expect(await server.app.db.selectFrom("link_previews").selectAll().execute()).toEqual([]);
  });
});
