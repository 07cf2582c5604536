import CameraAltIcon from "@mui/icons-material/CameraAlt";
import PersonIcon from "@mui/icons-material/Person";
import { Avatar, Box, Button, ButtonBase, CircularProgress, TextField, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { Api } from "../api";
import { AppLock } from "../app_lock";
import { navigatorKey, registerRoute, usePage } from "../navigation";
import type { PageHandle } from "../navigation";
import { ImageCache } from "../platform/image_cache";
import { ImagePicker } from "../platform/image_picker";
import { ScreenState, useScreenState } from "../screen_state";
import { BRAND, BRAND_TEXT, PAGE_BACKGROUND } from "../theme";
import { BackAppBar } from "../widgets/back_app_bar";
import { scaffoldMessengerKey } from "../widgets/snack";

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
  _avatarImage(): string | null {
    if (this.photo) {
      this._photoUrl ??= URL.createObjectURL(this.photo);
      return this._photoUrl;
    }
    const url = Api.me?.avatarUrl ?? "";
    return url === "" ? null : (ImageCache.peek(url) ?? url);
  }

  /** Nothing is uploaded until Save. */
  async _pick(): Promise<void> {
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

  async _save(): Promise<void> {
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

function useImageLoaded(url: string): void {
  // The held photo goes through the image cache; a redraw follows once it is there.
  const [, setTick] = useState(0);
  useEffect(() => {
    if (!url) return;
    let live = true;
    ImageCache.load(url)
      .then(() => live && setTick((t) => t + 1))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [url]);
}

export function ProfileEditView({ state, onBack }: { state: ProfileEditState; onBack(): void }) {
  useImageLoaded(Api.me?.avatarUrl ?? "");
  const image = state._avatarImage();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", bgcolor: PAGE_BACKGROUND }}>
      <BackAppBar title="Edit profile" onBack={onBack} />
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void state._save();
        }}
        sx={{ flex: 1, overflowY: "auto", px: 3, pt: 4, pb: 3 }}
      >
        <Box sx={{ maxWidth: 560, mx: "auto", display: "flex", flexDirection: "column" }}>
          <Box sx={{ position: "relative", alignSelf: "center", mb: 4 }}>
            <Avatar
              src={image ?? undefined}
              alt={image ? "Profile photo" : undefined}
              sx={{ width: 112, height: 112, bgcolor: "#D7E3E8" }}
            >
              <PersonIcon sx={{ fontSize: 64, color: BRAND }} />
            </Avatar>
            <ButtonBase
              aria-label="Change profile photo"
              title="Change profile photo"
              onClick={() => void state._pick()}
              sx={{
                position: "absolute",
                right: 0,
                bottom: 0,
                width: 36,
                height: 36,
                borderRadius: "50%",
                bgcolor: BRAND,
                color: "#fff",
                border: "2px solid #fff",
              }}
            >
              <CameraAltIcon sx={{ fontSize: 18 }} />
            </ButtonBase>
          </Box>
          <Typography
            component="label"
            htmlFor="profile-name"
            sx={{ color: BRAND_TEXT, fontWeight: 700, fontSize: 14 }}
          >
            Name
          </Typography>
          <TextField
            id="profile-name"
            fullWidth
            variant="standard"
            placeholder="Your name"
            value={state.name}
            onChange={(e) => state.setName(e.target.value)}
            slotProps={{ htmlInput: { autoCapitalize: "words", autoComplete: "name", maxLength: 60 } }}
            sx={{ mt: 0.5, mb: 3 }}
          />
          <Typography
            component="label"
            htmlFor="profile-about"
            sx={{ color: BRAND_TEXT, fontWeight: 700, fontSize: 14 }}
          >
            About
          </Typography>
          <TextField
            id="profile-about"
            fullWidth
            multiline
            variant="standard"
            placeholder="Hey there! I am using Velmo."
            value={state.about}
            onChange={(e) => state.setAbout(e.target.value)}
            helperText={`${Array.from(state.about).length}/${ABOUT_MAX_LENGTH}`}
            slotProps={{
              htmlInput: { maxLength: ABOUT_MAX_LENGTH },
              formHelperText: { sx: { textAlign: "right", mx: 0 } },
            }}
            sx={{ mt: 0.5 }}
          />
          <Button
            type="submit"
            variant="contained"
            fullWidth
            disabled={state.saving}
            sx={{ mt: 4, py: 1.25 }}
          >
            {state.saving ? (
              <CircularProgress size={22} thickness={5} sx={{ color: "#fff" }} aria-label="Saving" />
            ) : (
              "Save"
            )}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/** The own profile: photo, name and about. Closes with `true` after a save. */
export function ProfileEditScreen() {
  const page = usePage();
  const state = useScreenState(() => new ProfileEditState(page));
  return <ProfileEditView state={state} onBack={() => void navigatorKey.maybePop()} />;
}

registerRoute("profileEdit", () => <ProfileEditScreen />);
