/*
 * Draws the sign-in page in one of two forms and hands every action to a LoginState. A wide screen
 * starts with the panel for linking a phone, while other screens get the phone number form. On a
 * wide screen the user can move between the two, and state.byNumber decides which is drawn. In the
 * form, typed text goes to the state, comes back as state.phone and is shown again, and submitting
 * asks the state to continue.
 */
import ChatBubbleIcon from "@mui/icons-material/ChatBubble";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { lazy, Suspense, useLayoutEffect, useRef } from "react";
import { registerRoute } from "../navigation/navigation";
import { useScreenState } from "../shell/screen_state";
import { BRAND, PAGE_BACKGROUND, TEXT_SECONDARY, V } from "../shell/theme";
import { useWideScreen } from "../platform/screen_kind";
import { LoginState } from "./login/login_state";
import { FilledField } from "../widgets/filled_field";
import { i18n } from "../i18n/i18n";

// A laptop's way in: a phone's sign-in page never draws it, so it loads only where it shows.
const LinkPanel = lazy(() => import("./login/link_panel").then((m) => ({ default: m.LinkPanel })));

/**
 * All hooks run above the early return for the link panel, so React sees them in the same order
 * when byNumber or the screen width changes between two draws. A hook added below that return
 * would break this.
 */
export function LoginScreen() {
  const state = useScreenState(() => new LoginState());
  const wide = useWideScreen();
  const input = useRef<HTMLInputElement>(null);
  // The formatter's result is shown with the caret at its end.
  useLayoutEffect(() => {
    // Changing the value of a controlled input from code can leave the caret in the wrong place,
    // for example after pasting "+91 98765-43210", which becomes 9876543210. A layout effect moves
    // it before the browser paints, so no jump is seen. A field without focus, such as one filled
    // by a picked hint, is left alone.
    const el = input.current;
    if (el && document.activeElement === el) el.setSelectionRange(el.value.length, el.value.length);
  }, [state.phone]);

  // Both conditions matter: a narrow screen gets the form whatever byNumber says, and a wide one
  // gets it only after the user chose to sign in by number.
  if (wide && !state.byNumber) {
    return (
      <Box
        sx={{
          flex: 1,
          overflowY: "auto",
          bgcolor: PAGE_BACKGROUND,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          p: 4,
        }}
      >
        <Suspense fallback={null}>
          <LinkPanel wait={state.wait} onPhoneInstead={() => state.useNumber()} />
        </Suspense>
      </Box>
    );
  }

  // Reached by narrow screens and by wide ones in number mode. The wide ones also get the warning
  // about the other device and the button back to linking.
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // state.
        e.preventDefault();
        // Disabling the button stops clicks during a request; this check also stops any other
        // submit that arrives while one is running. Length is not checked here, since noValidate
        // turns off the browser's checks and continue() refuses a short number with a message.
        if (!state.busy) void state.continue();
      }}
      sx={{
        flex: 1,
        overflowY: "auto",
        bgcolor: PAGE_BACKGROUND,
        display: "flex",
        flexDirection: "column",
        px: 3,
      }}
    >
      <Box sx={{ flex: 1, display: "flex", flexDirection: "column", justifyContent: "center", py: 4 }}>
        <Box
          sx={{
            width: 84,
            height: 84,
            borderRadius: "24px",
            bgcolor: BRAND,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            mb: 4,
          }}
        >
          <ChatBubbleIcon sx={{ fontSize: 44, color: V.onFill }} />
        </Box>
        <Typography component="h1" sx={{ fontSize: 28, fontWeight: 700, color: V.text, mb: 1 }}>
          {i18n._("Welcome to Velmo")}
        </Typography>
        <Typography sx={{ fontSize: 15, color: V.textSecondary, mb: 4 }}>
          {i18n._("Enter your phone number to get started")}
        </Typography>
        {wide && (
          <Typography
            role="note"
            sx={{
              fontSize: 14,
              color: V.warningText,
              bgcolor: V.warningBackground,
              borderRadius: 2,
              p: 1.5,
              mb: 3,
            }}
          >
            {i18n._("Signing in with your number here signs you out of Velmo on your other device.")}
          </Typography>
        )}
        <FilledField
          onClick={() => state.onFieldTap()}
          inputRef={input}
          startAdornment={
            <Typography component="span" sx={{ fontSize: 17, fontWeight: 600, color: V.text }}>
              +91
            </Typography>
          }
          inputProps={{
            placeholder: i18n._("Phone number"),
            value: state.phone,
            // The raw text goes to the state, and the field then shows state.phone, not what was
            // typed. The +91 beside the field is decoration and never part of the value.
            onChange: (e) => state.onPhoneChanged(e.target.value),
            "aria-label": i18n._("Phone number"),
            type: "tel",
            inputMode: "numeric",
            autoComplete: "tel-national",
            name: "phone",
            style: { fontSize: 17, letterSpacing: 1 },
          }}
        />
        <Button type="submit" variant="contained" fullWidth disabled={state.busy} sx={{ mt: 3 }}>
          {state.busy ? (
            <CircularProgress
              size={22}
              thickness={5}
              sx={{ color: V.onFill }}
              aria-label={i18n._("Sending")}
            />
          ) : (
            i18n._("Continue")
          )}
        </Button>
      </Box>
      {wide && (
        <Button variant="text" onClick={() => state.startLinking()} sx={{ alignSelf: "center", mb: 1 }}>
          {i18n._("Link with your phone instead")}
        </Button>
      )}
      <Typography sx={{ fontSize: 12, color: TEXT_SECONDARY, textAlign: "center", pb: 3 }}>
        {i18n._("By continuing you agree to receive an OTP via SMS.")}
      </Typography>
    </Box>
  );
}

// Registration happens as a side effect of loading this module, so the "login" route exists only
// once something has imported it.
registerRoute("login", () => <LoginScreen />);
