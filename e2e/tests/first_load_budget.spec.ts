// What a phone downloads before the conversation list first shows: right after signing in through
// the app, and when a signed-in user opens the app again. Each built file counts once, by its gzip
// size, as a slow mobile network would carry it.
import { existsSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";
import { scriptsBeforeList, WATCH_FOR_LIST } from "@velmo/harness";
import { expect, homeScreen, signIn, test } from "../support/index.js";
import { restPeer, sendMessages } from "./rest_peer.js";

/** The most JavaScript (KiB, gzip) the list may need before it first draws. */
const LIST_FIRST_JS_KIB = 166;

/** The built app the servers serve (run.ts hands them a copy of app/dist). */
const builtApp =
  process.env.VELMO_E2E_STATIC_DIR ?? join(dirname(fileURLToPath(import.meta.url)), "../../app/dist");

function gzipKib(paths: string[]): number {
  let bytes = 0;
  for (const path of paths) {
    const file = join(builtApp, path);
    expect(existsSync(file), `${path} is a built file`).toBe(true);
    bytes += gzipSync(readFileSync(file)).length;
  }
  return bytes / 1024;
}

test("the list's first JavaScript stays within its budget, right after sign-in and on a return", async ({
  newUser,
  server,
}) => {
  // A person who already has a name and a chat: signing in lands on the list.
  const asha = await restPeer(server, "Asha Budget");
  const ravi = await restPeer(server, "Ravi Budget");
  await sendMessages(server, ravi, [{ to: asha.id, type: "text", text: "are you coming?" }]);

  const device = await newUser();
  await device.context.addInitScript(WATCH_FOR_LIST);
  await device.page.reload();
  expect(await signIn(device.page, asha.phone)).toBe("home");
  await expect(device.page.getByText("Ravi Budget")).toBeVisible();
  const afterSignIn = await scriptsBeforeList(device.page);
  // The socket's client loads once the list is on the screen, not before.
  expect(afterSignIn.filter((path) => /socket_payloads/.test(path))).toEqual([]);
  expect(gzipKib(afterSignIn), afterSignIn.join(" ")).toBeLessThanOrEqual(LIST_FIRST_JS_KIB);

  await device.page.reload();
  await expect(homeScreen(device.page)).toBeVisible();
  const returning = await scriptsBeforeList(device.page);
  expect(gzipKib(returning), returning.join(" ")).toBeLessThanOrEqual(LIST_FIRST_JS_KIB);
});
