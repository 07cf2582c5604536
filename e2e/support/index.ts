// The browser suite's helpers: `import { test, expect, signIn } from "../support/index.js"`.
export { test, expect, type VelmoUser, type NewUserOptions } from "./fixtures.js";
export { signIn, outboxCode, typeCode, fieldByHint, homeScreen, type SignInResult } from "./sign_in.js";
export { startVelmoServer, serverFor, type VelmoServer, type StartOptions } from "./velmo_server.js";
export { readOutbox, messagesTo, waitForCode, type OutboxEntry } from "./outbox.js";
export { randomPhone } from "./phones.js";
export { addVirtualAuthenticator, type VirtualAuthenticator } from "./webauthn.js";
export { stubExternalServices, stubPlace } from "./external_stubs.js";
export {
  mobileContextOptions,
  desktopContextOptions,
  defaultPosition,
  grantedPermissions,
} from "./mobile_context.js";
export { axeViolations, seriousViolations, type AxeViolation } from "./axe.js";
export { chromiumArgs, findChromium } from "./chromium.js";
export { typeInto, clearByKeys, pasteInto, type TypeOptions } from "./typing.js";
