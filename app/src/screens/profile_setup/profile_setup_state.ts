/*
 * Holds the name and photo of the first profile form and leads on to the home page once they are
 * saved. The photo and its preview address are replaced together in `pick`, and the address is
 * revoked when the state is disposed. The routes and the picker are constructor arguments with
 * working defaults, so a test can replace either.
 */
import { Api } from "../../api/api";
import { navigatorKey } from "../../navigation/navigation";
import { ScreenState } from "../../shell/screen_state";
import { galleryPicker, pickProfilePhoto, saveOwnProfile } from "../own_profile/profile_save";
import type { PhotoPicker } from "../own_profile/profile_save";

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

  constructor(
    private readonly routes: ProfileSetupRoutes = defaultRoutes,
    private readonly picker: PhotoPicker = galleryPicker,
  ) {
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
    const file = await pickProfilePhoto(this.picker);
    // A cancelled picker keeps the previous choice.
    if (!this.mounted || !file) return;
    // Revoked before the new address overwrites it; afterwards nothing would know the old one, and
    // its file would stay held.
    if (this.photoPreview) URL.revokeObjectURL(this.photoPreview);
    this.photo = file;
    this.photoPreview = URL.createObjectURL(file);
    this.redraw();
  }

  async save(): Promise<void> {
    // A refused or failed save gives a false result, so the page stays open with the name and
    // photo as they were.
    if (await saveOwnProfile(this, { name: this.name, photo: this.photo })) this.routes.openHome();
  }
}
