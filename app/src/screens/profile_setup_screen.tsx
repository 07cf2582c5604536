import AddAPhotoIcon from "@mui/icons-material/AddAPhoto";
import {
  AppBar,
  Avatar,
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  TextField,
  Toolbar,
  Typography,
} from "@mui/material";
import { Api } from "../api";
import { AppLock } from "../app_lock";
import { navigatorKey, registerRoute } from "../navigation";
import { ImagePicker } from "../platform/image_picker";
import { ScreenState, useScreenState } from "../screen_state";
import { BRAND, PAGE_BACKGROUND, TEXT_SECONDARY } from "../theme";
import { scaffoldMessengerKey } from "../widgets/snack";
import { errorText } from "./sign_in_text";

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

  async _pick(): Promise<void> {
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

export function ProfileSetupScreen() {
  const state = useScreenState(() => new ProfileSetupState());
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", bgcolor: PAGE_BACKGROUND }}>
      <AppBar>
        <Toolbar>
          <Typography variant="h6" component="h1">
            Profile info
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void state._save();
        }}
        sx={{ flex: 1, overflowY: "auto", px: 3, pt: 5, pb: 3, display: "flex", flexDirection: "column" }}
      >
        <ButtonBase
          aria-label="Add profile photo"
          title="Add profile photo"
          onClick={() => void state._pick()}
          sx={{ alignSelf: "center", borderRadius: "50%" }}
        >
          <Avatar
            src={state.photoPreview ?? undefined}
            alt={state.photoPreview ? "Profile photo" : undefined}
            sx={{ width: 108, height: 108, bgcolor: "#D7E6EA" }}
          >
            <AddAPhotoIcon sx={{ fontSize: 36, color: BRAND }} />
          </Avatar>
        </ButtonBase>
        {/* The invitation goes once a photo is chosen; its space stays, so the form does not jump. */}
        {state.photoPreview ? (
          <Box sx={{ height: 20, mt: 1.5, mb: 4 }} />
        ) : (
          <Typography sx={{ fontSize: 13, color: TEXT_SECONDARY, textAlign: "center", mt: 1.5, mb: 4 }}>
            Tap to add photo (optional)
          </Typography>
        )}
        <TextField
          fullWidth
          hiddenLabel
          placeholder="Your name"
          value={state.name}
          onChange={(e) => state.onNameChanged(e.target.value)}
          slotProps={{
            htmlInput: {
              "aria-label": "Your name",
              autoCapitalize: "words",
              autoComplete: "name",
              maxLength: 60,
              style: { fontSize: 17 },
            },
          }}
        />
        <Button type="submit" variant="contained" fullWidth disabled={state.saving} sx={{ mt: 3 }}>
          {state.saving ? (
            <CircularProgress size={22} thickness={5} sx={{ color: "#FFFFFF" }} aria-label="Saving" />
          ) : (
            "Save & Continue"
          )}
        </Button>
      </Box>
    </Box>
  );
}

registerRoute("profileSetup", () => <ProfileSetupScreen />);
