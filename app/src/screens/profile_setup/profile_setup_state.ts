import { Api } from "../../api/api";
import { AppLock } from "../../services/app_lock";
import { navigatorKey } from "../../navigation/navigation";
import { ImagePicker } from "../../platform/image_picker";
import { ScreenState } from "../../shell/screen_state";
import { scaffoldMessengerKey } from "../../widgets/snack";
import { errorText } from "../sign_in_text";

/** The profile photo is sent at most this wide, re-encoded at this quality. */
export const PHOTO_MAX_WIDTH = 600;

export const PHOTO_QUALITY = 70;

export interface ProfileSetupRoutes {
  openHome(): void;
}

const defaultRoutes: ProfileSetupRoutes = {
  openHome: () => navigatorKey.resetTo("home"),
};

export class ProfileSetupState extends ScreenState {
  name = Api.me?.name ?? "";
  photo: File | null = null;
  /** Object URL of the picked photo for the avatar preview. */
  photoPreview: string | null = null;
  saving = false;

  constructor(private readonly routes: ProfileSetupRoutes = defaultRoutes) {
    super();
  }

  protected override onDispose(): void {
    if (this.photoPreview) URL.revokeObjectURL(this.photoPreview);
    this.photoPreview = null;
  }

  onNameChanged(name: string): void {
    this.name = name;
    this.redraw();
  }

  async pick(): Promise<void> {
    let file: File | null;
    try {
      file = await AppLock.runExternal(() =>
        ImagePicker.pickImage({ maxWidth: PHOTO_MAX_WIDTH, quality: PHOTO_QUALITY }),
      );
    } catch {
      return;
    }
    // A cancelled picker keeps the previous choice.
    if (!this.mounted || !file) return;
    if (this.photoPreview) URL.revokeObjectURL(this.photoPreview);
    this.photo = file;
    this.photoPreview = URL.createObjectURL(file);
    this.redraw();
  }

  async save(): Promise<void> {
    const name = this.name.trim();
    if (name === "") {
      scaffoldMessengerKey.show("Please enter your name", { durationMs: 4000 });
      return;
    }
    if (this.saving) return;
    this.saving = true;
    this.redraw();
    try {
      const avatarUrl = this.photo ? await Api.uploadFile(this.photo) : undefined;
      await Api.updateMe(avatarUrl !== undefined ? { name, avatarUrl } : { name });
      if (this.mounted) this.routes.openHome();
    } catch (error) {
      if (this.mounted) scaffoldMessengerKey.show(errorText(error), { durationMs: 4000 });
    } finally {
      if (this.mounted) {
        this.saving = false;
        this.redraw();
      }
    }
  }
}
