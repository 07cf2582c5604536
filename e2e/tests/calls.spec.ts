import { expect, test } from "../support/index.js";
import {
  answerCall,
  callScreen,
  callStatus,
  expectGrowing,
  placeCall,
  readyForCalls,
  rtpBytes,
} from "./call_helpers.js";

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
  for (const { page } of [asha, ravi]) await expect(callStatus(page)).toHaveText(/^00:0\d$/);

  await expectGrowing(asha.page, (b) => b.inAudio, "Asha hears Ravi");
  await expectGrowing(ravi.page, (b) => b.inAudio, "Ravi hears Asha");

  await callScreen(asha.page).getByRole("button", { name: "Mute" }).click();
  await expect(callScreen(asha.page).getByRole("button", { name: "Mute" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  // Packets already on their way may still count; after that nothing more leaves.
  await asha.page.waitForTimeout(500);
  const muted = await rtpBytes(asha.page);
  await asha.page.waitForTimeout(1500);
  expect((await rtpBytes(asha.page)).outAudio).toBe(muted.outAudio);
  await callScreen(asha.page).getByRole("button", { name: "Mute" }).click();
  await expectGrowing(ravi.page, (b) => b.inAudio, "Ravi hears Asha again");

  await expect(callStatus(asha.page)).toHaveText(/^00:0[3-9]$|^00:[1-9]\d$/);
  await callScreen(ravi.page).getByRole("button", { name: "End call" }).click();
  await expect(callScreen(ravi.page)).toHaveCount(0);
  await expect(callStatus(asha.page)).toHaveText("Call ended");
  await expect(callScreen(asha.page)).toHaveCount(0);
});
