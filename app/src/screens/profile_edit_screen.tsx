/*
 * Draws the form for editing the own profile over a ProfileEditState. Every keystroke goes to the
 * state, which redraws, and the fields show the state's values. The camera button starts a pick
 * and submitting the form starts the save; the state then closes the page through the handle the
 * screen gave it. A small hook loads the held avatar into the image cache and forces one more
 * redraw, so that the cached copy can replace the plain address.
 */
import CameraAltIcon from "@mui/icons-material/CameraAlt";
import PersonIcon from "@mui/icons-material/Person";
import { Avatar, Box, Button, ButtonBase, CircularProgress, TextField, Typography } from "@mui/material";
import { useEffect, useState } from "react";
import { signedInUser } from "../query/own_user";
import { registerRoute, usePage, usePageBack } from "../navigation/navigation";
import { ImageCache } from "../platform/image_cache";
import { useScreenState } from "../shell/screen_state";
import { BRAND, BRAND_TEXT, PAGE_BACKGROUND, V } from "../shell/theme";
import { BackAppBar } from "../widgets/back_app_bar";
import { ProfileEditState } from "./profile_edit/profile_edit_state";
import { ABOUT_MAX_LENGTH } from "./own_profile/profile_save";
import { i18n } from "../i18n/i18n";

/**
 * Returns nothing: its whole effect is the extra redraw, after which the caller asks the cache
 * again. A failed load is swallowed, and the avatar then keeps the address it already had.
 */
function useImageLoaded(url: string): void {
  // The held photo goes through the image cache; a redraw follows once it is there.
  const [, setTick] = useState(0);
  useEffect(() => {
    // Without an avatar the caller passes an empty string, and there is nothing to load.
    if (!url) return;
    // Belongs to this one run of the effect. The cleanup clears it when the address changes or the
    // view goes, so a late load does not redraw for an outdated address.
    let live = true;
    ImageCache.load(url)
      .then(() => live && setTick((t) => t + 1))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [url]);
}

/**
 * Takes its state and back action as props and draws what they say. The length under the about
 * field is counted in code points, the same way `setAbout` cuts the text, so counter and limit
 * agree: one emoji made of a surrogate pair counts as 1, not 2.
 */
export function ProfileEditView({ state, onBack }: { state: ProfileEditState; onBack(): void }) {
  useImageLoaded(signedInUser()?.avatarUrl ?? "");
  // Asked anew on every render, which is why the hook above needs only a redraw and does not have
  // to pass the loaded image on.
  const image = state.avatarImage();
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", bgcolor: PAGE_BACKGROUND }}>
      <BackAppBar title={i18n._("Edit profile")} onBack={onBack} />
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page. Going
          // through the submit event lets Enter in the name field save as well as the button.
          e.preventDefault();
          void state.save();
        }}
        sx={{ flex: 1, overflowY: "auto", px: 3, pt: 4, pb: 3 }}
      >
        <Box sx={{ maxWidth: 560, mx: "auto", display: "flex", flexDirection: "column" }}>
          <Box sx={{ position: "relative", alignSelf: "center", mb: 4 }}>
            <Avatar
              src={image ?? undefined}
              alt={image ? i18n._("Profile photo") : undefined}
              sx={{ width: 112, height: 112, bgcolor: V.photoPlaceholder }}
            >
              <PersonIcon sx={{ fontSize: 64, color: BRAND }} />
            </Avatar>
            <ButtonBase
              aria-label={i18n._("Change profile photo")}
              title={i18n._("Change profile photo")}
              onClick={() => void state.pick()}
              sx={{
                position: "absolute",
                right: 0,
                bottom: 0,
                width: 36,
                height: 36,
                borderRadius: "50%",
                bgcolor: BRAND,
                color: V.onFill,
                border: `2px solid ${V.surface}`,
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
            {i18n._("Name")}
          </Typography>
          <TextField
            id="profile-name"
            fullWidth
            variant="standard"
            placeholder={i18n._("Your name")}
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
            {i18n._("About")}
          </Typography>
          <TextField
            id="profile-about"
            fullWidth
            multiline
            variant="standard"
            placeholder={i18n._("Hey there! I am using Velmo.")}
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
              <CircularProgress
                size={22}
                thickness={5}
                sx={{ color: V.onFill }}
                aria-label={i18n._("Saving")}
              />
            ) : (
              i18n._("Save")
            )}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/** The own profile: photo, name and about. Closes with `true` after a save. */
export function ProfileEditScreen() {
  const back = usePageBack();
  // The state pops this handle after a successful save; the back arrow uses `back` and does not
  // pass through the state, so the draft is simply dropped.
  const page = usePage();
  const state = useScreenState(() => new ProfileEditState(page));
  return <ProfileEditView state={state} onBack={back} />;
}

registerRoute("profileEdit", () => <ProfileEditScreen />);
