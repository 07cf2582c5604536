/*
 * Draws the sign-in panel for linking this device with a phone: the steps on one side, the code on
 * the other. LinkPanel keeps no state; the wait value it is given decides between an error, a
 * spinner and the code. LinkQr turns the token into an image, loading the encoder on demand and
 * showing a spinner until the picture fits the current token.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import type { LinkWaitState } from "../../realtime/link_waiting";
import { BRAND_TEXT, TEXT_SECONDARY, V } from "../../shell/theme";
import { linkQrText } from "./link_qr";
import { i18n } from "../../i18n/i18n";

/**
 * Side of the code in CSS pixels. The spinner's box and the error text use it too, so the column
 * keeps its width from one phase to the next.
 */
const QR_PX = 224;

/** The QR code of the link token, drawn by the well-kept encoder when its module arrives. */
function LinkQr({ token }: { token: string }) {
  // The token is stored with its picture so that rendering can compare the two. When the token
  // changes from A to B, the picture of A disappears at once and the spinner stays until B is
  // drawn.
  const [image, setImage] = useState<{ token: string; url: string } | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup sets it to false when the token changes or
    // the component goes away, so a slow encoder cannot put an outdated picture over a newer one.
    let current = true;
    // The loading phase passes an empty token: nothing is encoded, and the spinner remains.
    if (!token) return;
    void import("qrcode").then(async (QRCode) => {
      // The encoded text is the token behind a prefix that tokenOfQrText checks for and strips, so
      // both functions must change together. The picture is made 448 pixels wide and shown at 224,
      // which keeps its edges sharp on dense screens.
      const url = await QRCode.toDataURL(linkQrText(token), {
        margin: 2,
        width: QR_PX * 2,
        errorCorrectionLevel: "M",
      });
      if (current) setImage({ token, url });
    });
    return () => {
      current = false;
    };
  }, [token]);
  return (
    <Box
      sx={{ width: QR_PX, height: QR_PX, display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      {image?.token === token ? (
        <img src={image.url} width={QR_PX} height={QR_PX} alt={i18n._("QR code to link this device")} />
      ) : (
        <CircularProgress aria-label={i18n._("Loading the code")} />
      )}
    </Box>
  );
}

// Message ids, translated where they are drawn.
const steps = [
  /*i18n*/ "Open Velmo on your phone",
  /*i18n*/ "Go to Settings → Linked devices",
  /*i18n*/ "Tap Link a device and point your phone at this screen",
];

/** "Link with your phone": the QR code, the short code to type, and the way to the number instead. */
export function LinkPanel({ wait, onPhoneInstead }: { wait: LinkWaitState; onPhoneInstead(): void }) {
  // With failed and loading ruled out, the type leaves the phases that carry a link, so its token
  // and code can be read without a check. The scanned phase adds its notice below the same
  // elements, so LinkQr stays mounted and an unchanged token is not encoded again. wait.message is
  // shown as it comes, without a translation here.
  return (
    <Box
      sx={{
        display: "flex",
        gap: 4,
        alignItems: "center",
        bgcolor: V.surface,
        borderRadius: 4,
        boxShadow: "0 1px 3px rgba(0,0,0,0.08)",
        px: 4,
        py: 5,
        width: "100%",
        boxSizing: "border-box",
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="h1" sx={{ fontSize: 26, fontWeight: 700, color: V.text, mb: 1 }}>
          {i18n._("Link with your phone")}
        </Typography>
        <Typography sx={{ fontSize: 15, color: V.textSecondary, mb: 3 }}>
          {i18n._("Use Velmo on this computer with the account on your phone. Your phone stays signed in.")}
        </Typography>
        <Box component="ol" sx={{ pl: 3, m: 0, mb: 4, "& li": { fontSize: 16, color: V.text, mb: 1.5 } }}>
          {steps.map((step) => (
            <li key={step}>{i18n._(step)}</li>
          ))}
        </Box>
        <Button variant="text" onClick={onPhoneInstead} sx={{ px: 0, color: BRAND_TEXT, fontWeight: 600 }}>
          {i18n._("Sign in with phone number instead")}
        </Button>
      </Box>
      <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1.5 }}>
        {wait.phase === "failed" ? (
          <Typography role="alert" sx={{ width: QR_PX, textAlign: "center", color: TEXT_SECONDARY }}>
            {wait.message}
          </Typography>
        ) : wait.phase === "loading" ? (
          <LinkQr token="" />
        ) : (
          <>
            <LinkQr token={wait.link.token} />
            <Typography sx={{ fontSize: 13, color: TEXT_SECONDARY }}>
              {i18n._("No camera? Enter this code on your phone:")}
            </Typography>
            <Typography
              aria-label={i18n._("Link code")}
              sx={{
                fontSize: 24,
                fontWeight: 700,
                letterSpacing: 3,
                fontFamily: "monospace",
                color: V.text,
              }}
            >
              {wait.link.code}
            </Typography>
            {wait.phase === "scanned" && (
              <Typography role="status" sx={{ fontSize: 14, color: BRAND_TEXT, fontWeight: 600 }}>
                {i18n._("Scanned. Confirm on your phone")}
              </Typography>
            )}
          </>
        )}
      </Box>
    </Box>
  );
}
