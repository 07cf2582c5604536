// The one way the user's own profile is saved, from the first sign-in's page and from Settings
// alike: the name is checked, a picked photo goes up first, then the fields are stored together.
import { Api } from "../../api/api";
import { AppLock } from "../../services/app_lock";
import { ImagePicker } from "../../platform/image_picker";
import { scaffoldMessengerKey } from "../../widgets/snack";
import { i18n } from "../../i18n/i18n";

/** The profile photo is sent at most this wide, re-encoded at this quality. */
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

export const galleryPicker: PhotoPicker = {
  pick: () => ImagePicker.pickImage({ maxWidth: PHOTO_MAX_WIDTH, quality: PHOTO_QUALITY }),
};

/** The chosen photo; null when the picker was cancelled or failed. Nothing is uploaded yet. */
export async function pickProfilePhoto(picker: PhotoPicker): Promise<File | null> {
  try {
    // The picker covers the app: the lock does not count that as leaving it.
    return await AppLock.runExternal(() => picker.pick());
  } catch {
    return null;
  }
}

export interface ProfileFields {
  name: string;
  /** Absent where the page has no about field: the stored one stays. */
  about?: string;
  /** Absent: the stored photo stays. */
  photo: File | null;
}

/** The page that saves: its Save button shows a spinner while `saving`. */
export interface ProfileSaveHost {
  readonly mounted: boolean;
  saving: boolean;
  redraw(): void;
}

/**
 * Saves the fields, one save at a time. True once they are stored and the page is still shown;
 * false after a missing name or a refusal, which a snack bar names, the fields kept for another try.
 */
export async function saveOwnProfile(host: ProfileSaveHost, fields: ProfileFields): Promise<boolean> {
  const name = fields.name.trim();
  if (name === "") {
    scaffoldMessengerKey.show(i18n._("Please enter your name"), { durationMs: 4000 });
    return false;
  }
  if (host.saving) return false;
  host.saving = true;
  host.redraw();
  try {
    const avatarUrl = fields.photo ? await Api.uploadFile(fields.photo) : undefined;
    await Api.updateMe({
      name,
      ...(fields.about === undefined ? {} : { about: fields.about.trim() }),
      ...(avatarUrl === undefined ? {} : { avatarUrl }),
    });
    return host.mounted;
  } catch (error) {
    if (host.mounted) scaffoldMessengerKey.show(saveErrorText(error), { durationMs: 4000 });
    return false;
  } finally {
    if (host.mounted) {
      host.saving = false;
      host.redraw();
    }
  }
}
