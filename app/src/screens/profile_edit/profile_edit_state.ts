import { Api } from "../../api/api";
import { AppLock } from "../../services/app_lock";
import type { PageHandle } from "../../navigation/navigation";
import { ImageCache } from "../../platform/image_cache";
import { ImagePicker } from "../../platform/image_picker";
import { ScreenState } from "../../shell/screen_state";
import { scaffoldMessengerKey } from "../../widgets/snack";

export const PHOTO_MAX_WIDTH = 600;

export const PHOTO_QUALITY = 70;

export const ABOUT_MAX_LENGTH = 120;

/** A step's error as a snack bar says it: the REST client's message without an "Exception: " prefix. */
export function saveErrorText(error: unknown): string {
  const text = error instanceof Error ? (error.message ? error.message : String(error)) : String(error);
  return text.split("Exception: ").join("");
}

export interface PhotoPicker {
  pick(): Promise<File | null>;
}

const galleryPicker: PhotoPicker = {
  pick: () => ImagePicker.pickImage({ maxWidth: PHOTO_MAX_WIDTH, quality: PHOTO_QUALITY }),
};

export class ProfileEditState extends ScreenState {
  name = Api.me?.name ?? "";
  about = Api.me?.about ?? "";
  photo: File | null = null;
  private _photoUrl: string | null = null;
  saving = false;

  constructor(
    private readonly page: Pick<PageHandle, "pop"> | null,
    private readonly picker: PhotoPicker = galleryPicker,
  ) {
    super();
  }

  protected override onDispose(): void {
    if (this._photoUrl) URL.revokeObjectURL(this._photoUrl);
    this._photoUrl = null;
  }

  setName(name: string): void {
    this.name = name;
    this.redraw();
  }

  setAbout(about: string): void {
    this.about = Array.from(about).slice(0, ABOUT_MAX_LENGTH).join("");
    this.redraw();
  }

  /** The picked photo, else the held photo's address, else none. */
  avatarImage(): string | null {
    if (this.photo) {
      this._photoUrl ??= URL.createObjectURL(this.photo);
      return this._photoUrl;
    }
    const url = Api.me?.avatarUrl ?? "";
    return url === "" ? null : (ImageCache.peek(url) ?? url);
  }

  /** Nothing is uploaded until Save. */
  async pick(): Promise<void> {
    let file: File | null;
    try {
      file = await AppLock.runExternal(() => this.picker.pick());
    } catch {
      return;
    }
    if (!this.mounted || !file) return;
    if (this._photoUrl) URL.revokeObjectURL(this._photoUrl);
    this._photoUrl = null;
    this.photo = file;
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
      const about = this.about.trim();
      await Api.updateMe(avatarUrl === undefined ? { name, about } : { name, about, avatarUrl });
      if (this.mounted) {
        scaffoldMessengerKey.show("Profile updated", { durationMs: 1000 });
        this.page?.pop(true);
      }
    } catch (error) {
      if (this.mounted) scaffoldMessengerKey.show(saveErrorText(error));
    } finally {
      if (this.mounted) {
        this.saving = false;
        this.redraw();
      }
    }
  }
}
