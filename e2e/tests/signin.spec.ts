/*
 * Walks sign-in through its pages: phone number, code, then either the profile page for a new
 * account or the conversation list for a named one. Codes are read from the server's outbox file,
 * looked up by phone number. The later tests sign in again with a number already used, to check
 * what the account keeps and what becomes of the earlier session.
 */
import {
  clearByKeys,
  expect,
  fieldByHint,
  homeScreen,
  messagesTo,
  signIn,
  test,
  pasteInto,
  typeCode,
  typeInto,
  waitForCode,
} from "../support/index.js";

// Resends are allowed at once here, so that "Resend OTP" can be seen to work.
test.use({ serverEnv: { OTP_RESEND_S: "0" } });

// Asha's home screen is checked after Ravi has signed in, so a second number must not disturb the
// first session.
test("two people sign in through the pages on their own phones", async ({ signedInUser }) => {
  const asha = await signedInUser("Asha");
  const ravi = await signedInUser("Ravi");
  await expect(homeScreen(asha.page)).toBeVisible();
  await expect(homeScreen(ravi.page)).toBeVisible();
});

test("the phone field keeps ten digits and refuses a short number", async ({ newUser }) => {
  const { page } = await newUser();
  const phone = fieldByHint(page, "Phone number");
  await phone.click();
  // Dropping the letter leaves 98765432101, eleven digits, and the last one is cut.
  await page.keyboard.type("98765a432101");
  await expect(phone).toHaveValue("9876543210");
  // Emptied so that the paste is judged alone, not against a field that is already full.
  await clearByKeys(phone);
  // The digits alone are 919876543210. Keeping the first ten would give 9198765432, so the country
  // prefix has to go first.
  await pasteInto(phone, "+91 98765-43210");
  await expect(phone).toHaveValue("9876543210");

  // Nine digits, one short. The welcome text checked below shows the page did not move on.
  await typeInto(phone, "987654321");
  await page.getByRole("button", { name: "Continue", exact: true }).click();
  await expect(page.getByText("Enter a valid 10-digit number", { exact: true })).toBeVisible();
  await expect(page.getByText("Welcome to Velmo", { exact: true })).toBeVisible();
});

test("a wrong code shows the server's message and empties the boxes; resend and the right code sign in", async ({
  newUser,
  server,
}) => {
  const user = await newUser();
  const { page } = user;
  await typeInto(fieldByHint(page, "Phone number"), user.phone);
  await page.getByRole("button", { name: "Continue", exact: true }).click();
  // The last argument picks the message: 0 for the first code, 1 further down for the resent one.
  const code = await waitForCode(server.outboxFile, user.phone, 0);
  await expect(
    page.getByText(`Enter the 6-digit code sent to +91 ${user.phone}`, { exact: true }),
  ).toBeVisible();

  // Certain to be wrong: a real code of 000000 is answered with 111111, any other with 000000.
  await typeCode(page, code === "000000" ? "111111" : "000000");
  await expect(page.getByText("Invalid code", { exact: true })).toBeVisible();
  await expect(page.getByRole("textbox", { name: "Verification code" })).toHaveValue("");
  await expect(page.getByText("Verify your number", { exact: true })).toBeVisible();

  await page.getByRole("button", { name: "Resend OTP", exact: true }).click();
  await expect(page.getByText("OTP resent", { exact: true })).toBeVisible();
  const resent = await waitForCode(server.outboxFile, user.phone, 1);
  // Exactly two messages, so the failed attempt did not send one of its own.
  expect(messagesTo(server.outboxFile, user.phone)).toHaveLength(2);

  // This number has no name yet, so the right code leads to the profile page and not to the list.
  await typeCode(page, resent);
  await expect(page.getByText("Profile info", { exact: true })).toBeVisible();
  // The code page's messages stay behind with it.
  await expect(page.getByText("OTP resent", { exact: true })).toHaveCount(0);
});

test("going back from the code page keeps the number on the sign-in page", async ({ newUser }) => {
  const user = await newUser();
  const { page } = user;
  await typeInto(fieldByHint(page, "Phone number"), user.phone);
  await page.getByRole("button", { name: "Continue", exact: true }).click();
  await expect(page.getByText("Verify your number", { exact: true })).toBeVisible();
  await page.getByRole("button", { name: "Back", exact: true }).click();
  await expect(page.getByText("Welcome to Velmo", { exact: true })).toBeVisible();
  await expect(fieldByHint(page, "Phone number")).toHaveValue(user.phone);
});

test("an account with a name goes straight to the conversation list on its next sign-in", async ({
  signedInUser,
  newUser,
}) => {
  const first = await signedInUser("Meera");
  // The first context is closed, so the second sign-in starts from a new one and shares only the
  // phone number.
  await first.context.close();
  const again = await newUser({ phone: first.phone });
  expect(await signIn(again.page, again.phone)).toBe("home");
});

test("signing the same number in on another phone logs the first one out", async ({
  signedInUser,
  newUser,
}) => {
  const asha = await signedInUser("Asha");
  const other = await newUser({ phone: asha.phone });
  expect(await signIn(other.page, asha.phone)).toBe("home");

  // Nothing is done on Asha's page after the other sign-in, so the logout has to reach it by
  // itself.
  await expect(
    asha.page.getByText("Logged out — your account was opened on another device", { exact: true }),
  ).toBeVisible();
  await expect(asha.page.getByText("Welcome to Velmo", { exact: true })).toBeVisible();
  // The newer session must survive the logout of the older one.
  await expect(homeScreen(other.page)).toBeVisible();
  // Only the sign-in page is left: a reload stays signed out.
  await asha.page.reload();
  await expect(asha.page.getByText("Welcome to Velmo", { exact: true })).toBeVisible();
});
