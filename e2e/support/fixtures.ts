import { test as base, type BrowserContext, type BrowserContextOptions, type Page } from "@playwright/test";
import { stubExternalServices } from "./external_stubs.js";
import { mobileContextOptions } from "./mobile_context.js";
import { randomPhone } from "./phones.js";
import { signIn } from "./sign_in.js";
import { startVelmoServer, type VelmoServer } from "./velmo_server.js";

/** One person using the app: their own browser context (a separate phone) and page. */
export interface VelmoUser {
  readonly phone: string;
  readonly name: string;
  readonly context: BrowserContext;
  readonly page: Page;
}

export interface NewUserOptions {
  /** The profile name signIn gives a new account; a random-looking default otherwise. */
  name?: string;
  /** Ten digits; random by default so that parallel tests never share an account. */
  phone?: string;
  /** Overrides of the phone-sized defaults (viewport, geolocation, permissions, ...). */
  context?: BrowserContextOptions;
}

export interface VelmoWorkerFixtures {
  /** Extra server settings for this file's worker: `test.use({ serverEnv: { OTP_RESEND_S: "0" } })`. */
  serverEnv: Record<string, string>;
  /** The real server, shared by the tests of one worker. */
  server: VelmoServer;
}

export interface VelmoTestFixtures {
  /** A fresh user on a fresh context, with the app open on its first page (the sign-in page). */
  newUser: (options?: NewUserOptions) => Promise<VelmoUser>;
  /** newUser, then signIn with the name: the user ends on the conversation list. */
  signedInUser: (name: string, options?: Omit<NewUserOptions, "name">) => Promise<VelmoUser>;
}

let userCount = 0;

export const test = base.extend<VelmoTestFixtures, VelmoWorkerFixtures>({
  serverEnv: [{}, { scope: "worker", option: true }],
  server: [
    async ({ serverEnv }, use) => {
      const server = await startVelmoServer({ env: serverEnv });
      try {
        await use(server);
      } finally {
        await server.stop();
      }
    },
    { scope: "worker", timeout: 120_000 },
  ],
  baseURL: async ({ server }, use) => {
    await use(server.url);
  },
  // The default context (and `page`) also gets the stand-ins for map tiles and geocoding.
  context: async ({ context }, use) => {
    await stubExternalServices(context);
    await use(context);
  },
  newUser: async ({ browser, server }, use) => {
    const contexts: BrowserContext[] = [];
    await use(async (options = {}) => {
      const context = await browser.newContext({
        ...mobileContextOptions,
        baseURL: server.url,
        ...options.context,
      });
      contexts.push(context);
      await stubExternalServices(context);
      const page = await context.newPage();
      await page.goto("/");
      userCount += 1;
      return {
        phone: options.phone ?? randomPhone(),
        name: options.name ?? `User ${userCount}`,
        context,
        page,
      };
    });
    await Promise.all(contexts.map((context) => context.close()));
  },
  signedInUser: async ({ newUser }, use) => {
    await use(async (name, options = {}) => {
      const user = await newUser({ ...options, name });
      await signIn(user.page, user.phone, name);
      return user;
    });
  },
});

export { expect } from "@playwright/test";
