/*
 * Draws the page where the code sent by SMS is entered, with an OtpState holding the code and the
 * progress flags. Verification can start from the completed boxes, from the form's submit or from
 * the state itself when an SMS is read, and all of them end in verify(), which ignores short codes
 * and repeated calls. After a failure the state empties the code and the page puts the focus back
 * into the boxes.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { AppBar, Box, Button, CircularProgress, IconButton, Toolbar, Typography } from "@mui/material";
import { useEffect, useRef } from "react";
import { registerRoute } from "../navigation/navigation";
import { useScreenState } from "../shell/screen_state";
import { PAGE_BACKGROUND, V } from "../shell/theme";
import { CodeCells } from "../widgets/code_cells";
import { CODE_LENGTH, defaultRoutes, OtpState } from "./otp/otp_state";
import { i18n } from "../i18n/i18n";

export function OtpScreen({ phone }: { phone: string }) {
  const state = useScreenState(() => new OtpState(phone));
  const input = useRef<HTMLInputElement>(null);
  // The count is 0 on the first draw, so nothing happens then. A count is used instead of a flag
  // because a second failure, from 1 to 2, must run the effect again.
  useEffect(() => {
    if (state.clearedCount > 0) input.current?.focus();
  }, [state.clearedCount]);

  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", bgcolor: PAGE_BACKGROUND }}>
      <AppBar>
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={i18n._("Back")}
            title={i18n._("Back")}
            onClick={() => defaultRoutes.back()}
          >
            <ArrowBackIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box
        component="form"
        noValidate
        onSubmit={(e) => {
          // Keeps the browser from submitting the form and reloading the page.
          e.preventDefault();
          // No check is needed here: completing the boxes and pressing Enter may both call
          // verify(), and the second call returns while the first is running.
          void state.verify();
        }}
        sx={{ flex: 1, overflowY: "auto", px: 3, pt: 4, pb: 3, display: "flex", flexDirection: "column" }}
      >
        <Typography component="h1" sx={{ fontSize: 26, fontWeight: 700, color: V.text, mb: 1 }}>
          {i18n._("Verify your number")}
        </Typography>
        <Typography sx={{ fontSize: 15, color: V.textSecondary, mb: 4 }}>
          {i18n._("Enter the 6-digit code sent to ")}
          {/* The number never breaks between its prefix and its digits. */}
          <Box component="span" sx={{ whiteSpace: "nowrap", fontWeight: 600, color: V.text }}>
            {"+91 " + state.phone}
          </Box>
        </Typography>
        <CodeCells
          length={CODE_LENGTH}
          value={state.code}
          onChange={(v) => state.onCodeChanged(v)}
          onCompleted={() => void state.verify()}
          autoFocus
          label={i18n._("Verification code")}
          inputRef={input}
        />
        <Button type="submit" variant="contained" fullWidth disabled={state.verifying} sx={{ mt: 4 }}>
          {state.verifying ? (
            <CircularProgress
              size={22}
              thickness={5}
              sx={{ color: V.onFill }}
              aria-label={i18n._("Verifying")}
            />
          ) : (
            i18n._("Verify")
          )}
        </Button>
        <Button
          variant="text"
          disabled={state.resending}
          onClick={() => {
            // resend() sets its flag before its first await, which disables this button. Focus is
            // moved to the boxes because the user's next step is to type the new code, and a
            // disabled button cannot be used from the keyboard.
            void state.resend();
            input.current?.focus();
          }}
          sx={{ mt: 1.5, alignSelf: "center", fontWeight: 600 }}
        >
          {state.resending ? i18n._("Resending...") : i18n._("Resend OTP")}
        </Button>
      </Box>
    </Box>
  );
}

// The phone number comes from the route's parameters, so whoever opens "otp" must supply it.
registerRoute("otp", ({ phone }) => <OtpScreen phone={phone} />);
