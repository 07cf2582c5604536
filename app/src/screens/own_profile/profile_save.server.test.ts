// @vitest-environment node
// The own profile's one save path, as both pages that save it use it, against the real server.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { newPhone, signIn, startServer, type TestServer } from "../../../../server/src/test_support";
import { Api } from "../../api/api";
import { VUser } from "../../models/models";
import { scaffoldMessengerKey } from "../../widgets/snack";
import { ProfileEditState } from "../profile_edit/profile_edit_state";
import { ProfileSetupState } from "../profile_setup/profile_setup_state";
import { saveOwnProfile } from "./profile_save";

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});

// The server is shared by the whole run, so a fresh phone number signs in before each test and a
// name or about stored by one test cannot show up in the next. Spies are restored before signing
// in, and the snack bar is hidden because the last test reads the message currently shown.
beforeEach(async () => {
  vi.restoreAllMocks();
  Api._resetForTests();
  Api.baseUrl = server.url;
  scaffoldMessengerKey.hide();
  const session = await signIn(server, newPhone());
  Api.token = session.token;
  Api.me = VUser.fromJson(session.user);
});

/**
 * A bare page whose `mounted` can be flipped by the test. Each call returns a new object, so
 * `saving` never carries over between tests.
 */
const host = () => ({ mounted: true, saving: false, redraw: () => undefined });

// Each page saves through the same path: the same refusals, the same one-at-a-time rule.
const pages = [
  ["the first sign-in's page", () => new ProfileSetupState({ openHome: () => undefined })],
  ["the Settings page", () => new ProfileEditState({ pop: () => undefined })],
] as const;

describe("saveOwnProfile", () => {
  it("leaves the stored about alone where the page has no about field", async () => {
    await Api.updateMe({ name: "Asha", about: "At work" });
    expect(await saveOwnProfile(host(), { name: " Asha Rao ", photo: null })).toBe(true);
    expect(await Api.getMe()).toMatchObject({ name: "Asha Rao", about: "At work" });
  });

  it("says false and keeps the page when it is closed meanwhile, though the server stored it", async () => {
    const h = host();
    // The save runs synchronously up to its first await, so the request has started before
    // `mounted` turns false. The flag is read again after the server answers, which makes the
    // result false although the name is stored.
    const saving = saveOwnProfile(h, { name: "Ravi", about: "", photo: null });
    h.mounted = false;
    expect(await saving).toBe(false);
    expect((await Api.getMe()).name).toBe("Ravi");
  });

  it.each(pages)("on %s, a second tap on Save while one runs sends nothing more", async (_page, open) => {
    // No replacement is given, so the spy counts calls while the real request still reaches the
    // server.
    const update = vi.spyOn(Api, "updateMe");
    const state = open();
    state.mount();
    state.name = "Meera";
    // Both saves start before either can finish: the first sets `saving` ahead of its first await,
    // and the second finds it true and returns.
    await Promise.all([state.save(), state.save()]);
    expect(update).toHaveBeenCalledOnce();
    expect(state.saving).toBe(false);
  });

  it.each(pages)(
    "on %s, a failed step shows its message without the client's prefix",
    async (_page, open) => {
      vi.spyOn(Api, "updateMe").mockRejectedValue(new Error("Exception: Update failed"));
      const state = open();
      state.mount();
      state.name = "Meera";
      await state.save();
      expect(scaffoldMessengerKey.current).toMatchObject({ text: "Update failed", durationMs: 4000 });
    },
  );
});
