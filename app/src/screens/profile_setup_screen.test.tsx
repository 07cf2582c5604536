// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { newPhone, signIn, startServer, type TestServer } from "../../../server/src/test_support";
import { Api } from "../api/api";
import { VUser } from "../models/models";
import { HttpUploaderRef, type HttpUploader } from "../platform/http_upload";
import { ImagePicker } from "../platform/image_picker";
import { scaffoldMessengerKey } from "../widgets/snack";
import { ProfileSetupState } from "./profile_setup/profile_setup_state";
import { PHOTO_MAX_WIDTH, PHOTO_QUALITY } from "./own_profile/profile_save";

// Node has no XMLHttpRequest: the same multipart request goes through fetch instead.
const fetchUploader: HttpUploader = {
  // Stands in for the platform uploader and keeps its contract: the HTTP status and the raw body
  // text go back, and judging them is left to the caller.
  async upload(request) {
    const form = new FormData();
    form.append("file", request.file, request.fileName);
    // `fetch` derives the multipart content type, boundary included, from the FormData body.
    const response = await fetch(request.url, { method: "POST", headers: request.headers, body: form });
    return { status: response.status, body: await response.text() };
  },
};

// A 1x1 PNG, small and real.
const png = Uint8Array.from(
  atob("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/0tQnWAAAAABJRU5ErkJggg=="),
  (c) => c.charCodeAt(0),
);
/**
 * A function, so that each use gets a File of its own.
 */
const photo = () => new File([png], "me.png", { type: "image/png" });

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Read while the module loads, before `beforeEach` puts the fetch version in its place.
 */
const realUploader = HttpUploaderRef.current;
// Api, the uploader and the snack are shared by the whole module, so each test starts by setting
// them again. `Api.me` has to be filled before a state is built, because the state copies the name
// from it only once.
beforeEach(async () => {
  Api._resetForTests();
  Api.baseUrl = server.url;
  HttpUploaderRef.current = fetchUploader;
  scaffoldMessengerKey.hide();
  const session = await signIn(server, newPhone());
  Api.token = session.token;
  Api.me = VUser.fromJson(session.user);
});
afterEach(() => {
  // The uploader is a plain field, which `restoreAllMocks` does not know about; that call undoes
  // only the spies on Api and ImagePicker.
  HttpUploaderRef.current = realUploader;
  vi.restoreAllMocks();
});

/**
 * The state is mounted before it is handed out, since `pick` drops the chosen file while `mounted`
 * is false. `openHome` is a mock, so no real navigation happens.
 */
function mounted() {
  const openHome = vi.fn();
  const state = new ProfileSetupState({ openHome });
  state.mount();
  return { state, openHome };
}

describe("ProfileSetupState._save", () => {
  it("refuses a name of blanks without asking the server", async () => {
    const update = vi.spyOn(Api, "updateMe");
    const { state, openHome } = mounted();
    state.onNameChanged("   ");
    await state.save();
    expect(scaffoldMessengerKey.current?.text).toBe("Please enter your name");
    expect(update).not.toHaveBeenCalled();
    expect(openHome).not.toHaveBeenCalled();
  });

  it("saves the trimmed name alone when no photo was picked", async () => {
    // The spy still calls the real method, so the update reaches the test server and can be read
    // back below.
    const update = vi.spyOn(Api, "updateMe");
    const { state, openHome } = mounted();
    state.onNameChanged("  Asha Rao ");
    await state.save();
    expect(update).toHaveBeenCalledWith({ name: "Asha Rao" });
    // Asked from the server again, which shows that the trimmed name was stored and not merely
    // sent.
    expect((await Api.getMe()).name).toBe("Asha Rao");
    expect(openHome).toHaveBeenCalledOnce();
    expect(state.saving).toBe(false);
  });

  it("uploads the picked photo and saves its address with the name", async () => {
    // Two answers are queued: the first pick gives a photo, the second gives null, as a cancelled
    // picker does.
    const pick = vi
      .spyOn(ImagePicker, "pickImage")
      .mockResolvedValueOnce(photo())
      .mockResolvedValueOnce(null);
    const { state, openHome } = mounted();
    await state.pick();
    await state.pick(); // cancelled: the first choice stays
    expect(pick).toHaveBeenCalledWith({ maxWidth: PHOTO_MAX_WIDTH, quality: PHOTO_QUALITY });
    expect(state.photo?.name).toBe("me.png");
    expect(state.photoPreview).toMatch(/^blob:/);
    state.onNameChanged("Ravi");
    await state.save();
    expect(openHome).toHaveBeenCalledOnce();
    const me = await Api.getMe();
    expect(me.name).toBe("Ravi");
    expect(me.avatarUrl).toMatch(/\/uploads\//);
  });

  it("stops at a failed upload: the name is not sent and the choices stay", async () => {
    // The status is 200 but the body says `success: false`, so the failure has to be recognised
    // from the body.
    HttpUploaderRef.current = {
      upload: async () => ({ status: 200, body: JSON.stringify({ success: false }) }),
    };
    vi.spyOn(ImagePicker, "pickImage").mockResolvedValue(photo());
    const update = vi.spyOn(Api, "updateMe");
    const { state, openHome } = mounted();
    await state.pick();
    state.onNameChanged("Ravi");
    await state.save();
    expect(scaffoldMessengerKey.current?.text).toBe("Upload failed");
    expect(update).not.toHaveBeenCalled();
    expect(openHome).not.toHaveBeenCalled();
    // Name and photo are both kept, so the user can press save again without choosing anew.
    expect(state.name).toBe("Ravi");
    expect(state.photo).not.toBeNull();
    expect(state.saving).toBe(false);
  });

  it("shows the server's refusal of the update", async () => {
    const { state, openHome } = mounted();
    // One character over the server's limit of 60. The field's `maxLength` plays no part here
    // because the state is driven directly, so the refusal comes from the server.
    state.onNameChanged("x".repeat(61));
    await state.save();
    expect(scaffoldMessengerKey.current?.text).toBe("Name must be at most 60 characters");
    expect(openHome).not.toHaveBeenCalled();
  });

  it("prefills the name the server already holds", () => {
    // Replaced before `mounted()` builds the state; a later change of `Api.me` would not reach the
    // name.
    Api.me = new VUser({ id: "u1", phone: "9876543210", name: "Meera" });
    expect(mounted().state.name).toBe("Meera");
  });
});
