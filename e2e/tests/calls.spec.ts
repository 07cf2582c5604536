/*
 * Drives voice and video calls between two or three signed-in users, each with a page of their
 * own, and checks what a call looks like from both ends. A test signs in its users, readies those
 * who will place or take calls, and then steps through placing, answering, declining or ending a
 * call. Status text on the call screen serves as the signal that one step has finished and the
 * next may start. Whether media really flows is judged by RTP byte counts, not by that text. The
 * call log is opened after the call screens are gone.
 */
import { desktopContextOptions, expect, test } from "../support/index.js";
import { send } from "./chat_helpers.js";
import {
  answerCall,
  callNotifications,
  callScreen,
  callStatus,
  expectConnected,
  expectGrowing,
  hidePage,
  openChatWith,
  newestCall,
  openCallLog,
  placeCall,
  readyForCalls,
  rtpBytes,
} from "./call_helpers.js";

// Called at the top level, so the condition covers every test below. An unset or empty variable
// skips them; any other text, even "0", lets them run.
test.skip(!process.env.VELMO_IN_NETNS, "WebRTC between local pages connects only in the loopback namespace");

test("a voice call connects, sound flows both ways, mute silences it and a hang-up ends both", async ({
  signedInUser,
}) => {
  const asha = await signedInUser("Asha");
  const ravi = await signedInUser("Ravi");
  await readyForCalls(asha);
  await readyForCalls(ravi);

  await placeCall(asha, ravi, false);
  await expect(callStatus(asha.page)).toHaveText("Calling\u2026");
  await answerCall(ravi, asha, false);
  for (const { page } of [asha, ravi]) await expectConnected(page);

  // A running timer does not prove that sound arrives, so the received-audio count must climb too.
  // One check on each side catches a call where sound flows in one direction only.
  await expectGrowing(asha.page, (b) => b.inAudio, "Asha hears Ravi");
  await expectGrowing(ravi.page, (b) => b.inAudio, "Ravi hears Asha");

  // A voice call starts on the earpiece; the speaker button moves the sound (this browser can choose).
  const speaker = callScreen(asha.page).getByRole("button", { name: "Speaker" });
  await expect(speaker).toHaveAttribute("aria-pressed", "false");
  await speaker.click();
  await expect(speaker).toHaveAttribute("aria-pressed", "true");
  // A count of zero passes at once, so this is asked after the pressed state has changed; asked
  // before the click, it would say nothing about the switch.
  await expect(callScreen(asha.page).getByRole("status")).toHaveCount(0);

  // The button is called "Mute" in both states and aria-pressed alone tells them apart, which is
  // why the same locator later unmutes.
  await callScreen(asha.page).getByRole("button", { name: "Mute" }).click();
  await expect(callScreen(asha.page).getByRole("button", { name: "Mute" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  // Packets already on their way may still count; soon nothing more leaves in a whole second.
  await expect
    .poll(
      async () => {
        // Each try takes a fresh pair of readings one second apart. With 48000 and then 48900 the
        // difference is 900 and the poll tries again; with 48900 twice it is 0 and the check
        // passes. Comparing with a single reading taken before the poll would fail for good once a
        // late packet was counted.
        const before = (await rtpBytes(asha.page)).outAudio;
        await asha.page.waitForTimeout(1000);
        return (await rtpBytes(asha.page)).outAudio - before;
      },
      { message: "muted sound stops", timeout: 15_000 },
    )
    .toBe(0);
  await callScreen(asha.page).getByRole("button", { name: "Mute" }).click();
  await expectGrowing(ravi.page, (b) => b.inAudio, "Ravi hears Asha again");

  // The lookahead refuses 00:00 to 00:02, so the test waits here until the timer shows 00:03 or
  // more. The log patterns below refuse durations under 0:03 in the same way, and hanging up
  // sooner would fail them.
  await expect(callStatus(asha.page)).toHaveText(/^(?!00:0[0-2]$)\d\d:\d\d$/);
  await callScreen(ravi.page).getByRole("button", { name: "End call" }).click();
  await expect(callScreen(ravi.page)).toHaveCount(0);
  // The side that did not hang up first shows why the call is over, and then its screen closes.
  // The text has to be checked before the count, since afterwards there is no status left to read.
  await expect(callStatus(asha.page)).toHaveText("Call ended");
  await expect(callScreen(asha.page)).toHaveCount(0);

  // Both logs hold the call, with how long it lasted.
  await openCallLog(asha);
  await expect(newestCall(asha.page)).toContainText("Ravi");
  // The log writes minutes without padding, 0:04 where the call screen has 00:04. "Outgoing ·
  // 0:04" matches and "Outgoing · 0:02" does not.
  await expect(newestCall(asha.page)).toContainText(/Outgoing \u00b7 (?!0:0[0-2])\d+:\d\d/);
  await openCallLog(ravi);
  await expect(newestCall(ravi.page)).toContainText(/Incoming \u00b7 (?!0:0[0-2])\d+:\d\d/);
});

test("a video call shows each side the other's picture, with the own one small and movable", async ({
  signedInUser,
}) => {
  const asha = await signedInUser("Asha");
  const ravi = await signedInUser("Ravi");
  await readyForCalls(asha);
  await readyForCalls(ravi);

  await placeCall(asha, ravi, true);
  // Before the answer the caller sees herself, full screen, under the banner.
  await expect(callStatus(asha.page)).toHaveText("Video calling\u2026");
  await expect(callScreen(asha.page).getByLabel("Your camera")).toBeVisible();
  await answerCall(ravi, asha, true);

  for (const user of [asha, ravi]) {
    const screen = callScreen(user.page);
    await expectConnected(user.page, true);
    await expect(screen.getByTestId("self-view")).toBeVisible();
    await expectGrowing(user.page, (b) => b.inVideo, `${user.name} receives video`);
    await expectGrowing(user.page, (b) => b.inAudio, `${user.name} receives sound`);
    // A picture was really decoded: the peer's video has a size.
    await expect
      .poll(() => screen.getByLabel("Peer's video").evaluate((v: HTMLVideoElement) => v.videoWidth))
      .toBeGreaterThan(0);
  }

  const selfView = callScreen(asha.page).getByTestId("self-view");
  // boundingBox gives null for an element that is not visible; the self-view was seen to be
  // visible in the loop above, which is what the "!" relies on.
  const before = (await selfView.boundingBox())!;
  await asha.page.mouse.move(before.x + 50, before.y + 70);
  await asha.page.mouse.down();
  // Eight steps send a series of move events along the path instead of one jump. From the grab
  // point at +50, +70 to the release at -100, +270 the pointer travels 150 px left and 200 px
  // down.
  await asha.page.mouse.move(before.x - 100, before.y + 270, { steps: 8 });
  await asha.page.mouse.up();
  const after = (await selfView.boundingBox())!;
  // Both limits stay 50 px short of the pointer's travel: more than 100 of the 150 px left, and
  // more than 150 of the 200 px down. A picture held back a little, by an edge for instance, still
  // passes.
  expect(after.x).toBeLessThan(before.x - 100);
  expect(after.y).toBeGreaterThan(before.y + 150);

  // The fake device has one camera: switching says so and changes nothing.
  await callScreen(asha.page).getByRole("button", { name: "Switch camera" }).click();
  await expect(callScreen(asha.page).getByRole("status")).toHaveText("This device has only one camera");
  await expect(selfView).toBeVisible();

  // With her camera off, her own picture goes; the call goes on.
  await callScreen(asha.page).getByRole("button", { name: "Camera off" }).click();
  await expect(selfView).toHaveCount(0);
  await expect(callScreen(asha.page).getByLabel("Peer's video")).toBeVisible();

  await callScreen(asha.page).getByRole("button", { name: "End call" }).click();
  await expect(callScreen(asha.page)).toHaveCount(0);
  await expect(callStatus(ravi.page)).toHaveText("Call ended");
  await expect(callScreen(ravi.page)).toHaveCount(0);
  await openCallLog(ravi);
  // Nothing in this test waits for the timer to reach a given value, so any duration is accepted
  // here, even 0:00.
  await expect(newestCall(ravi.page)).toContainText(/Incoming \u00b7 \d+:\d\d/);
  await expect(newestCall(ravi.page).getByRole("button", { name: "Video call Asha" })).toBeVisible();
});

test("a declined call ends both screens and both logs say Declined", async ({ signedInUser }) => {
  const asha = await signedInUser("Asha");
  const ravi = await signedInUser("Ravi");
  await readyForCalls(asha);
  await readyForCalls(ravi);

  await placeCall(asha, ravi, false);
  await expect(callStatus(ravi.page)).toHaveText("Incoming voice call");
  await callScreen(ravi.page).getByRole("button", { name: "Decline" }).click();
  await expect(callScreen(ravi.page)).toHaveCount(0);
  await expect(callStatus(asha.page)).toHaveText("Call declined");
  await expect(callScreen(asha.page)).toHaveCount(0);

  // Caller and callee get the same word here, unlike an unanswered call, whose two logs differ.
  for (const user of [asha, ravi]) {
    await openCallLog(user);
    await expect(newestCall(user.page)).toContainText("Declined");
  }
});

test("an unanswered call gives up with No answer and is missed on the other side", async ({
  signedInUser,
}) => {
  const asha = await signedInUser("Asha");
  const ravi = await signedInUser("Ravi");
  // Only the caller's ring is short: the callee's own limit never comes first.
  await readyForCalls(asha, { ringTimeoutMs: 8000 });
  await readyForCalls(ravi);

  await placeCall(asha, ravi, true);
  await expect(callStatus(ravi.page)).toHaveText("Incoming video call");
  // This wait spans what is left of the caller's 8000 ms ring, so the expect timeout in force has
  // to outlast that remainder.
  await expect(callStatus(asha.page)).toHaveText("No answer");
  // On the callee's screen a caller who gave up looks like any other ended call; that it was
  // missed shows in the log alone.
  await expect(callStatus(ravi.page)).toHaveText("Call ended");
  await expect(callScreen(asha.page)).toHaveCount(0);
  await expect(callScreen(ravi.page)).toHaveCount(0);

  await openCallLog(asha);
  await expect(newestCall(asha.page)).toContainText("Not answered");
  await openCallLog(ravi);
  await expect(newestCall(ravi.page)).toContainText("Missed");
  await expect(newestCall(ravi.page).locator("[data-direction=missed-incoming]")).toBeVisible();
});

test("a call to someone offline or who blocked the caller shows Unavailable", async ({ signedInUser }) => {
  const asha = await signedInUser("Asha");
  const ravi = await signedInUser("Ravi");
  const bala = await signedInUser("Bala");
  await readyForCalls(asha);

  // Ravi has blocked Asha.
  const field = ravi.page.getByPlaceholder("Search by phone number");
  await field.click();
  await field.pressSequentially(asha.phone);
  // The filter drops hidden elements with the same text, and first() settles on one if several
  // remain, because a click on a locator with several matches throws.
  await ravi.page.getByText("Asha", { exact: true }).filter({ visible: true }).first().click();
  await ravi.page.getByRole("button", { name: "More options" }).click();
  await ravi.page.getByRole("menuitem", { name: "Block" }).click();
  await expect(ravi.page.getByText("You blocked this contact.")).toBeVisible();

  await placeCall(asha, ravi, false);
  await expect(callStatus(asha.page)).toHaveText("Unavailable");
  await expect(callScreen(asha.page)).toHaveCount(0);
  // Asked after Asha's call has already failed and closed. Any earlier, the zero count could pass
  // simply because a ring had not arrived yet.
  await expect(callScreen(ravi.page)).toHaveCount(0);

  // Bala has closed the app.
  await bala.page.close();
  await asha.page.getByRole("button", { name: "Back" }).click();
  await placeCall(asha, bala, true);
  // The same word as for the block, so the text does not tell the caller which of the two reasons
  // applied.
  await expect(callStatus(asha.page)).toHaveText("Unavailable");
  await expect(callScreen(asha.page)).toHaveCount(0);
});

test("a second call to someone already in a call is turned away", async ({ signedInUser }) => {
  const asha = await signedInUser("Asha");
  const ravi = await signedInUser("Ravi");
  const bala = await signedInUser("Bala");
  for (const user of [asha, ravi, bala]) await readyForCalls(user);

  await placeCall(asha, ravi, false);
  await answerCall(ravi, asha, false);
  // Ravi must be connected before Bala calls; otherwise the second call could meet a phone that is
  // still being answered, which is a different case.
  await expectConnected(ravi.page);

  await placeCall(bala, ravi, false);
  // Bala's outcome is awaited first so that the checks on Ravi's page mean something: they look
  // for things that are absent and would also pass before her call had been handled.
  await expect(callStatus(bala.page)).toHaveText("Unavailable");
  // Ravi's call goes on, and nothing of Bala's showed on his phone.
  await expect(callStatus(ravi.page)).toHaveText(/^00:\d\d$/);
  await expect(callScreen(ravi.page)).toHaveCount(1);
  await expect(callScreen(ravi.page)).not.toContainText("Bala");
  await expectGrowing(ravi.page, (b) => b.inAudio, "Ravi still hears Asha");
  // Asha closes the app: Ravi's call ends at once, not when the server gives up on her connection.
  await asha.page.reload();
  // The limit is part of what is tested: the right text arriving later than 5000 ms after the
  // reload has returned still fails.
  await expect(callStatus(ravi.page)).toHaveText("Call ended", { timeout: 5000 });
});

test("a call reaches the callee wherever they are: it rings, notifies while hidden, and leaves the page as it was", async ({
  signedInUser,
}) => {
  const asha = await signedInUser("Asha");
  const ravi = await signedInUser("Ravi");
  const bala = await signedInUser("Bala");
  await readyForCalls(asha);
  await readyForCalls(ravi);

  // Ravi is in his chat with Bala, half-way through a message, and then switches away.
  await openChatWith(ravi, bala);
  // A locator looks its element up anew at each use, so this one also serves to check the draft
  // once the call is over.
  const composer = ravi.page.getByRole("textbox", { name: "Message" });
  await composer.click();
  await composer.pressSequentially("See you at");
  await hidePage(ravi.page, true);

  await placeCall(asha, ravi, false);
  await expect(callStatus(ravi.page)).toHaveText("Incoming voice call");
  // The whole list is compared, so a second notification for the same call fails as surely as a
  // missing one.
  await expect
    .poll(() => callNotifications(ravi.page))
    .toEqual([{ title: "Asha", body: "Incoming voice call" }]);
  await expect.poll(() => ravi.page.evaluate(() => window.velmoTonesStarted)).toBeGreaterThan(0);

  await hidePage(ravi.page, false);
  await answerCall(ravi, asha, false);
  // Answering has to withdraw the notification, not merely leave it unused.
  await expect.poll(() => callNotifications(ravi.page)).toEqual([]);
  await expectConnected(ravi.page);
  await callScreen(ravi.page).getByRole("button", { name: "End call" }).click();

  await expect(callScreen(ravi.page)).toHaveCount(0);
  // The caller was Asha, yet the page behind the call must still be the chat with Bala, its unsent
  // draft included.
  await expect(ravi.page.getByRole("button", { name: "View contact" })).toContainText("Bala");
  await expect(composer).toHaveValue("See you at");

  // The record of the call in Asha's chat calls back with a tap.
  await expect(callScreen(asha.page)).toHaveCount(0);
  await asha.page.getByTestId("call-bubble").last().click();
  await expect(callStatus(asha.page)).toHaveText("Calling\u2026");
  await expect(callStatus(ravi.page)).toHaveText("Incoming voice call");
  // Here the caller hangs up while it is still ringing, so the callee's screen must close without
  // an answer or a decline.
  await callScreen(asha.page).getByRole("button", { name: "End call" }).click();
  await expect(callStatus(ravi.page)).toHaveText("Call ended");
});

test("a phone without a camera takes a video call with voice, says so, and still sees the caller", async ({
  signedInUser,
}) => {
  const asha = await signedInUser("Asha");
  const ravi = await signedInUser("Ravi");
  // The fake devices always include a camera: Ravi's phone is one that has none.
  await ravi.context.addInitScript(() => {
    // The original is kept bound to mediaDevices, since a browser method called without its object
    // throws. An init script runs as a document is created, so a page that is already open gets
    // this replacement at its next load.
    const capture = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    // A request for sound and picture together is refused whole, as browsers do when one device is
    // missing. Sound reaches Asha only if the app asks again without video, and that second
    // request goes through to the fake microphone.
    navigator.mediaDevices.getUserMedia = (constraints) =>
      constraints?.video
        ? Promise.reject(new DOMException("Requested device not found", "NotFoundError"))
        : capture(constraints);
  });
  await readyForCalls(asha);
  await readyForCalls(ravi);

  await placeCall(asha, ravi, true);
  await answerCall(ravi, asha, true);
  await expect(callScreen(ravi.page).getByRole("status")).toHaveText(
    "No camera could be used: the call goes on with voice only",
  );
  await expectConnected(ravi.page, true);
  await expect(callScreen(ravi.page).getByTestId("self-view")).toHaveCount(0);
  await expectGrowing(ravi.page, (b) => b.inVideo, "Ravi sees Asha");
  await expectGrowing(asha.page, (b) => b.inAudio, "Asha hears Ravi");
  await callScreen(ravi.page).getByRole("button", { name: "End call" }).click();
  await expect(callStatus(asha.page)).toHaveText("Call ended");
});

test("a call taken in the chat open beside the list leaves its card with nothing unread", async ({
  signedInUser,
}) => {
  const asha = await signedInUser("Asha", { context: desktopContextOptions });
  const ravi = await signedInUser("Ravi");
  await readyForCalls(asha);
  await readyForCalls(ravi);
  await openChatWith(asha, ravi);
  await send(asha.page, "Call me");
  // and() requires both to hold for one element: a button named after Ravi that is also marked as
  // the current one, which is the card of the open chat.
  const card = asha.page.getByRole("button", { name: /Ravi/ }).and(asha.page.locator("[aria-current=true]"));
  await expect(card).toContainText("Call me");

  await placeCall(ravi, asha, false);
  await answerCall(asha, ravi, false);
  await expectConnected(asha.page);
  await callScreen(ravi.page).getByRole("button", { name: "End call" }).click();
  await expect(callScreen(asha.page)).toHaveCount(0);

  // Back in the chat, the call's entry is read there, so its card counts nothing unread.
  await expect(asha.page.getByRole("button", { name: "View contact" })).toContainText("Ravi");
  // The earlier message leaving the card shows that the call's entry has taken its place. Without
  // this wait the unread check below could pass before the entry had arrived.
  await expect(card).not.toContainText("Call me");
  await expect(card.getByLabel(/unread/)).toHaveCount(0);
});
