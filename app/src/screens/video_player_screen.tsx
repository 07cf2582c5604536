import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import { AppBar, Box, CircularProgress, IconButton, Toolbar, Typography } from "@mui/material";
import { useEffect, useRef, useState } from "react";
import { navigatorKey, registerRoute } from "../navigation/navigation";
import { BRAND } from "../shell/theme";
import { i18n } from "../i18n/i18n";

/** The video's width over its height, or 16:9 when what it reports is no usable number. */
export function aspectOf(width: number, height: number): number {
  const ratio = width / height;
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 16 / 9;
}

/** One video from the network, full screen on black, playing at once with the browser's controls. */
export function VideoPlayerScreen({ url }: { url: string }) {
  const video = useRef<HTMLVideoElement>(null);
  const [state, setState] = useState<"preparing" | "ready" | "error">("preparing");
  const [aspect, setAspect] = useState(16 / 9);
  useEffect(() => {
    const v = video.current;
    if (!v) return;
    const ready = () => {
      setAspect(aspectOf(v.videoWidth, v.videoHeight));
      setState("ready");
    };
    const failed = () => setState("error");
    // A small clip can be ready before the view's first commit: take that state as it is.
    if (v.readyState >= HTMLMediaElement.HAVE_METADATA) ready();
    else if (v.error) failed();
    v.addEventListener("loadedmetadata", ready);
    v.addEventListener("error", failed);
    // Leaving the page stops the player and lets go of the stream, also while it still prepares.
    return () => {
      v.removeEventListener("loadedmetadata", ready);
      v.removeEventListener("error", failed);
      v.pause();
      v.removeAttribute("src");
      v.load();
    };
  }, []);
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", bgcolor: "#000" }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: "#000", color: "#fff" }}>
        <Toolbar disableGutters>
          <IconButton
            color="inherit"
            aria-label={i18n._("Back")}
            onClick={() => void navigatorKey.maybePop()}
          >
            <ArrowBackIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, display: "grid", placeItems: "center", position: "relative" }}>
        {state === "preparing" && <CircularProgress sx={{ color: "#fff", position: "absolute" }} />}
        {state === "error" ? (
          <Typography sx={{ color: "#BDBDBD" }}>{i18n._("Could not play video")}</Typography>
        ) : (
          <Box
            component="video"
            ref={video}
            src={url}
            controls
            autoPlay
            playsInline
            aria-label={i18n._("Video")}
            sx={{
              width: "100%",
              maxHeight: "100%",
              aspectRatio: `${aspect}`,
              visibility: state === "ready" ? "visible" : "hidden",
              accentColor: BRAND,
            }}
          />
        )}
      </Box>
    </Box>
  );
}

registerRoute("videoPlayer", ({ url }) => <VideoPlayerScreen url={url} />);
