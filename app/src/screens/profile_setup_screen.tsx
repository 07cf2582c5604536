/*
 * Draws the first profile form: an optional photo, a name and one button. Both inputs feed a
 * ProfileSetupState, and the form's submit event starts its save; on success the state itself
 * resets the navigation to the home page, so nothing here waits for a result. The page has no back
 * arrow, and the photo area is one large button whose preview comes from the state's object URL.
 */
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
import { registerRoute } from "../navigation/navigation";
import { useScreenState } from "../shell/screen_state";
import { BRAND, PAGE_BACKGROUND, TEXT_SECONDARY, V } from "../shell/theme";
import { ProfileSetupState } from "./profile_setup/profile_setup_state";
import { i18n } from "../i18n/i18n";

/**
 * Builds the state without arguments, which selects the real navigation and the gallery picker.
 * While `state.saving` is true the submit button is disabled, which also stops Enter from
 * submitting again, since browsers do not submit a form through a disabled default button.
 */
export function ProfileSetupScreen() {
  const state = useScreenState(() => new ProfileSetupState());
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", bgcolor: PAGE_BACKGROUND }}>
      <AppBar>
        <Toolbar>
          <Typography variant="h6" component="h1">
            {i18n._("Profile info")}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Keeps the browser from submitting the form itself, which would reload the page and
          // lose the name and the picked photo.
          e.preventDefault();
          void state.save();
        }}
        sx={{ flex: 1, overflowY: "auto", px: 3, pt: 5, pb: 3, display: "flex", flexDirection: "column" }}
      >
        <ButtonBase
          aria-label={i18n._("Add profile photo")}
          title={i18n._("Add profile photo")}
          onClick={() => void state.pick()}
          sx={{ alignSelf: "center", borderRadius: "50%" }}
        >
          <Avatar
            src={state.photoPreview ?? undefined}
            alt={state.photoPreview ? i18n._("Profile photo") : undefined}
            sx={{ width: 108, height: 108, bgcolor: V.photoPlaceholder }}
          >
            <AddAPhotoIcon sx={{ fontSize: 36, color: BRAND }} />
          </Avatar>
        </ButtonBase>
        {/* The invitation goes once a photo is chosen; its space stays, so the form does not jump. */}
        {state.photoPreview ? (
          <Box sx={{ height: 20, mt: 1.5, mb: 4 }} />
        ) : (
          <Typography sx={{ fontSize: 13, color: TEXT_SECONDARY, textAlign: "center", mt: 1.5, mb: 4 }}>
            {i18n._("Tap to add photo (optional)")}
          </Typography>
        )}
        <TextField
          fullWidth
          hiddenLabel
          placeholder={i18n._("Your name")}
          value={state.name}
          onChange={(e) => state.onNameChanged(e.target.value)}
          slotProps={{
            htmlInput: {
              "aria-label": i18n._("Your name"),
              autoCapitalize: "words",
              autoComplete: "name",
              maxLength: 60,
              style: { fontSize: 17 },
            },
          }}
        />
        <Button type="submit" variant="contained" fullWidth disabled={state.saving} sx={{ mt: 3 }}>
          {state.saving ? (
            <CircularProgress
              size={22}
              thickness={5}
              sx={{ color: V.onFill }}
              aria-label={i18n._("Saving")}
            />
          ) : (
            i18n._("Save & Continue")
          )}
        </Button>
      </Box>
    </Box>
  );
}

// Runs when the module loads; until then the route name leads only to the loader that imports this
// module.
registerRoute("profileSetup", () => <ProfileSetupScreen />);
