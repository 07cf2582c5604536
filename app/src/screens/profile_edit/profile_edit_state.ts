/*
 * Holds the draft of the own profile while it is edited. Name and about start as copies of the
 * held record, so leaving without saving does not touch `Api.me`. `pick` replaces the photo,
 * `avatarImage` gives its preview, and `save` hands the draft to `saveOwnProfile` and closes the
 * page on success.
 */
import { Api } from "../../api/api";
import type { PageHandle } from "../../navigation/navigation";
import { ImageCache } from "../../platform/image_cache";
import { ScreenState } from "../../shell/screen_state";
import { scaffoldMessengerKey } from "../../widgets/snack";
import {
  ABOUT_MAX_LENGTH,
  galleryPicker,
  pickProfilePhoto,
  saveOwnProfile,
} from "../own_profile/profile_save";
import type { PhotoPicker } from "../own_profile/profile_save";
import { i18n } from "../../i18n/i18n";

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
    // Cut by code points, not UTF-16 units, so an emoji at the limit is not split into a broken
    // half.
    this.about = Array.from(about).slice(0, ABOUT_MAX_LENGTH).join("");
    this.redraw();
  }

  /** The picked photo, else the held photo's address, else none. */
  avatarImage(): string | null {
    if (this.photo) {
      // Made once per photo and reused, because each `createObjectURL` call would hold the file
      // under another address until revoked.
      this._photoUrl ??= URL.createObjectURL(this.photo);
      return this._photoUrl;
    }
    const url = Api.me?.avatarUrl ?? "";
    return url === "" ? null : (ImageCache.peek(url) ?? url);
  }

  /** Nothing is uploaded until Save. */
  async pick(): Promise<void> {
    const file = await pickProfilePhoto(this.picker);
    if (!this.mounted || !file) return;
    if (this._photoUrl) URL.revokeObjectURL(this._photoUrl);
    // Must be cleared, or `avatarImage` would go on returning the revoked address of the previous
    // photo.
    this._photoUrl = null;
    this.photo = file;
    this.redraw();
  }

  async save(): Promise<void> {
    const saved = await saveOwnProfile(this, { name: this.name, about: this.about, photo: this.photo });
    if (!saved) return;
    scaffoldMessengerKey.show(i18n._("Profile updated"), { durationMs: 1000 });
    this.page?.pop(true);
  }
}
