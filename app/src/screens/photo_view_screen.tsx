/*
 * Draws the full-screen viewer: a bar with back, save, share and forward above the zoomable
 * picture. The state object holds the current index and the saving flag; buttons and swipes call
 * its methods, and the screen draws what it then holds. Loading this module also registers the
 * route, so it must be imported before "photoView" is opened.
 */
import ArrowBackIcon from "@mui/icons-material/ArrowBack";
import DownloadIcon from "@mui/icons-material/Download";
import ShareIcon from "@mui/icons-material/Share";
import ShortcutIcon from "@mui/icons-material/Shortcut";
import { AppBar, Box, CircularProgress, IconButton, Toolbar, Typography } from "@mui/material";
import { navigatorKey, registerRoute, usePage } from "../navigation/navigation";
import type { PhotoViewArgs } from "../navigation/routes";
import { useScreenState } from "../shell/screen_state";
import { ZoomablePicture } from "./photo_view/zoomable_picture";
import { PhotoViewState } from "./photo_view/photo_view_state";
import { i18n } from "../i18n/i18n";

/** One photo full screen on black; swipes move through the chat's photos. */
export function PhotoViewScreen({ args }: { args: PhotoViewArgs }) {
  const page = usePage();
  // The state gets the page handle so that forward() can close the viewer and return the message
  // id as its result.
  const state = useScreenState(() => new PhotoViewState(args, page));
  // Undefined when the list is empty, in which case no picture is drawn. Its source is also the
  // picture's key below, so moving to a photo with another source mounts a new component, and
  // zoom, pan and loading state start afresh.
  const photo = state.photo;
  // The position is shown for two or more photos; the index counts from zero, so index 1 of 5
  // reads "2 of 5".
  const count = args.photos.length;
  return (
    <Box
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        bgcolor: "#000",
        color: "#fff",
        // The viewer fades in over black as it opens.
        "@keyframes velmoViewerIn": { from: { opacity: 0 }, to: { opacity: 1 } },
        animation: "velmoViewerIn 200ms ease-out",
      }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: "#000", color: "#fff" }}>
        <Toolbar disableGutters sx={{ pr: 1 }}>
          <IconButton
            color="inherit"
            aria-label={i18n._("Back")}
            onClick={() => void navigatorKey.maybePop()}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography sx={{ flex: 1, fontSize: 15, opacity: 0.8 }}>
            {count > 1 ? `${state.index + 1} of ${count}` : ""}
          </Typography>
          <IconButton
            color="inherit"
            aria-label={i18n._("Save to gallery")}
            title={i18n._("Save to gallery")}
            disabled={state.saving}
            onClick={() => void state.download()}
          >
            {state.saving ? <CircularProgress size={18} sx={{ color: "#fff" }} /> : <DownloadIcon />}
          </IconButton>
          <IconButton
            color="inherit"
            aria-label={i18n._("Share")}
            title={i18n._("Share")}
            onClick={() => void state.share()}
          >
            <ShareIcon />
          </IconButton>
          {state.canForward && (
            <IconButton
              color="inherit"
              aria-label={i18n._("Forward")}
              title={i18n._("Forward")}
              onClick={() => state.forward()}
            >
              <ShortcutIcon />
            </IconButton>
          )}
        </Toolbar>
      </AppBar>
      {photo && <ZoomablePicture key={photo.source} src={photo.source} onSwipe={(s) => state.step(s)} />}
    </Box>
  );
}

registerRoute("photoView", (args) => <PhotoViewScreen args={args} />);
