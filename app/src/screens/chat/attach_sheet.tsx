import CameraAltIcon from "@mui/icons-material/CameraAlt";
import InsertDriveFileIcon from "@mui/icons-material/InsertDriveFile";
import LocationOnIcon from "@mui/icons-material/LocationOn";
import PersonIcon from "@mui/icons-material/Person";
import PhotoLibraryIcon from "@mui/icons-material/PhotoLibrary";
import VideocamIcon from "@mui/icons-material/Videocam";
import { Box, ButtonBase, Drawer } from "@mui/material";
import type { ReactNode } from "react";
import type { AttachmentActions } from "./attachment_actions";
import { i18n } from "../../i18n/i18n";
import type { ChatState } from "./chat_state";
import { closeAttach } from "./composer_state";
import { ChatColors } from "./chat_colors";

export interface AttachEntry {
  label: string;
  icon: ReactNode;
  colour: string;
  /** Absent while the feature behind the entry is not part of this build: the entry shows disabled. */
  action?: () => unknown;
}

/** The six entries in their order; each starts its action after the sheet has closed. */
export function attachEntries(a: AttachmentActions): AttachEntry[] {
  return [
    {
      label: i18n._("Gallery"),
      icon: <PhotoLibraryIcon />,
      colour: "#7E57C2",
      action: () => a.pickMultiImage(),
    },
    { label: i18n._("Camera"), icon: <CameraAltIcon />, colour: "#E91E63", action: () => a.pickAndSend() },
    { label: i18n._("Video"), icon: <VideocamIcon />, colour: "#EF6C00", action: () => a.pickVideo() },
    {
      label: i18n._("Location"),
      icon: <LocationOnIcon />,
      colour: "#2E7D32",
      action: a.canShareLocation ? () => a.shareLocation() : undefined,
    },
    {
      label: i18n._("Contact"),
      icon: <PersonIcon />,
      colour: "#0277BD",
      action: a.canShareContact ? () => a.shareContact() : undefined,
    },
    {
      label: i18n._("Document"),
      icon: <InsertDriveFileIcon />,
      colour: "#5C6BC0",
      action: () => a.pickDocument(),
    },
  ];
}

function AttachItem({ entry, onPick }: { entry: AttachEntry; onPick(entry: AttachEntry): void }) {
  const disabled = entry.action === undefined;
  return (
    <ButtonBase
      disabled={disabled}
      aria-label={entry.label}
      onClick={() => onPick(entry)}
      sx={{
        // A quarter of the width less 32 pixels: a row of four, then a row of two.
        width: "calc(25% - 32px)",
        minWidth: 64,
        mx: "16px",
        my: 1.25,
        flexDirection: "column",
        borderRadius: 2,
        opacity: disabled ? 0.38 : 1,
      }}
    >
      <Box
        sx={{
          width: 56,
          height: 56,
          borderRadius: "50%",
          bgcolor: entry.colour,
          color: ChatColors.onFill,
          display: "grid",
          placeItems: "center",
        }}
      >
        {entry.icon}
      </Box>
      <Box sx={{ mt: 0.75, fontSize: 13, color: ChatColors.text }}>{entry.label}</Box>
    </ButtonBase>
  );
}

export interface AttachSheetProps {
  open: boolean;
  entries: AttachEntry[];
  onClose(): void;
}

/** The paper-clip's bottom sheet: rounded top corners, six coloured entries. */
export function AttachSheet({ open, entries, onClose }: AttachSheetProps) {
  const pick = (entry: AttachEntry) => {
    onClose();
    void entry.action?.();
  };
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: {
          // A sheet is a dialog: it is named after what it offers.
          "aria-label": i18n._("Attach"),
          // On a wide screen the sheet keeps a phone's width, centred.
          sx: {
            borderTopLeftRadius: 22,
            borderTopRightRadius: 22,
            pb: 2,
            pt: 1.5,
            maxWidth: 560,
            mx: "auto",
          },
        },
      }}
    >
      <Box role="group" aria-label={i18n._("Attach")} sx={{ display: "flex", flexWrap: "wrap", px: 0 }}>
        {entries.map((e) => (
          <AttachItem key={e.label} entry={e} onPick={pick} />
        ))}
      </Box>
    </Drawer>
  );
}

/** The chat's attach sheet: open while the chat's dialog is "attach". */
export function ChatAttachSheet({ state }: { state: ChatState }) {
  return (
    <AttachSheet
      open={state.composer.attachOpen}
      entries={attachEntries(state.attachments)}
      onClose={() => closeAttach(state)}
    />
  );
}
