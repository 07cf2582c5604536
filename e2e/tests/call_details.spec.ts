// What a connected video call shows of the other person: their name and the clock over their
// picture, their photo or letter while their camera is off, and "Muted" while their microphone is.
// The call then has one time in the chat and in the call log: when it rang.
import { desktopContextOptions, expect, test } from "../support/index.js";
import {
  answerCall,
  callScreen,
  callStatus,
  expectConnected,
  newestCall,
  openCallLog,
  placeCall,
  readyForCalls,
} from "./call_helpers.js";

test.skip(!process.env.VELMO_IN_NETNS, "WebRTC between local pages connects only in the loopback namespace");

const devices = [
  ["phone", { viewport: { width: 412, height: 915 } }],
  ["laptop", desktopContextOptions],
] as const;

const clockTime = /\d{1,2}:\d\d [AP]M/;

for (const [device, context] of devices) {
  test(`on a ${device}, a video call shows the peer's name, clock, camera-off face and mute, and one time afterwards`, async ({
    signedInUser,
  }) => {
    const asha = await signedInUser("Asha", { context });
    const ravi = await signedInUser("Ravi");
    await readyForCalls(asha);
    await readyForCalls(ravi);
    await placeCall(asha, ravi, true);
    await answerCall(ravi, asha, true);
    await expectConnected(asha.page, true);
    await expectConnected(ravi.page, true);

    const screen = callScreen(asha.page);
    await expect(screen.getByText("Ravi", { exact: true })).toBeVisible();
    await expect(callStatus(asha.page)).toHaveText(/^\d\d:\d\d$/);
    await asha.page.screenshot({
      path: test.info().outputPath(`video-call-${device}.png`),
      animations: "disabled",
    });

    // Ravi's camera goes off: his letter and name stand in for a black picture, the clock runs on.
    await callScreen(ravi.page).getByRole("button", { name: "Camera off" }).click();
    await expect(screen.getByLabel("Peer's video")).toHaveCount(0);
    await expect(screen.getByText("R", { exact: true })).toBeVisible();
    await expect(screen.getByText("Ravi", { exact: true })).toBeVisible();
    await expect(callStatus(asha.page)).toHaveText(/^\d\d:\d\d$/);

    // His microphone goes off and on again.
    await callScreen(ravi.page).getByRole("button", { name: "Mute" }).click();
    await expect(screen.getByTestId("peer-muted")).toHaveText("Muted");
    await asha.page.screenshot({
      path: test.info().outputPath(`video-call-off-${device}.png`),
      animations: "disabled",
    });
    await callScreen(ravi.page).getByRole("button", { name: "Mute" }).click();
    await expect(screen.getByTestId("peer-muted")).toHaveCount(0);
    // His camera comes back: his picture again.
    await callScreen(ravi.page).getByRole("button", { name: "Camera off" }).click();
    await expect(screen.getByLabel("Peer's video")).toBeVisible();

    await screen.getByRole("button", { name: "End call" }).click();
    await expect(callScreen(asha.page)).toHaveCount(0);
    // Back in the chat the call came from: its record and the call log give the same time.
    const record = asha.page
      .getByRole("log", { name: "Messages" })
      .getByTestId("message-row")
      .filter({ hasText: "Video call" })
      .last();
    await expect(record).toContainText(clockTime);
    const inChat = (await record.textContent())?.match(clockTime)?.[0];
    await openCallLog(asha);
    const inLog = (await newestCall(asha.page).textContent())?.match(clockTime)?.[0];
    expect(inChat).toBeDefined();
    expect(inChat).toBe(inLog);
  });
}
