/*
 * Draws the list of linked devices and asks before any of them is logged out. LinkedDevicesScreen
 * creates the state and hands it to LinkedDevicesView, which holds nothing of its own: it reads
 * the list, the failure text and the pending question from the state. Log-out buttons don't act at
 * once; they call state.ask, the question opens the dialog, and the dialog's answer goes back
 * through state.reply. Linking and logging out are offered only when the list says this device is
 * the phone; elsewhere the rows are read-only.
 */
import ComputerIcon from "@mui/icons-material/Computer";
import DevicesIcon from "@mui/icons-material/Devices";
import {
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  Paper,
  Typography,
} from "@mui/material";
import { isToday, isYesterday } from "date-fns";
import { formatDate } from "../i18n/dates";
import { deviceTitle, type LinkedDevice } from "../api/device_links";
import { registerRoute, usePageBack } from "../navigation/navigation";
import { useScreenState } from "../shell/screen_state";
import { LinkedDevicesState } from "./linked_devices/linked_devices_state";
import { BRAND_TEXT, PAGE_BACKGROUND, TEXT_SECONDARY, V } from "../shell/theme";
import { BackAppBar } from "../widgets/back_app_bar";
import { DANGER_TEXT } from "./settings/settings_tiles";
import { i18n } from "../i18n/i18n";

/** "Active now", or when it was last seen: "Last active today at 21:05". */
export function activityText(device: LinkedDevice, now = new Date()): string {
  // An active device returns before any date is read, so its lastActive value has no effect on the
  // text.
  if (device.active) return i18n._("Active now");
  // A device with no recorded activity falls back to the moment it was linked. One linked
  // yesterday at 09:10 and not seen since reads "Last active yesterday at 09:10".
  const at = device.lastActive ?? device.linkedAt;
  const time = formatDate(at, "HH:mm");
  // The today and yesterday checks come before the year check. On 1 January a device seen on 31
  // December therefore reads "yesterday" instead of a date with the old year.
  if (isToday(at)) return i18n._("Last active today at {time}", { time });
  if (isYesterday(at)) return i18n._("Last active yesterday at {time}", { time });
  // The year is left out only when it matches the year of `now`. With `now` in March 2026, 5
  // January 2026 gives "5 Jan" and 5 December 2025 gives "5 Dec 2025".
  const sameYear = at.getFullYear() === now.getFullYear();
  return i18n._("Last active {date} at {time}", {
    date: formatDate(at, sameYear ? "d MMM" : "d MMM yyyy"),
    time,
  });
}

/**
 * Purely presentational: the activity line is worked out during render, so its wording moves on
 * only when the row is drawn again. The link date is shown on a line of its own even when the
 * activity line has already fallen back to it.
 */
function DeviceRow({
  device,
  canLogOut,
  onLogOut,
}: {
  device: LinkedDevice;
  /**
   * When false the button is left out altogether, not just disabled. The view passes isPhone here.
   */
  canLogOut: boolean;
  /**
   * Carries no device, because the view binds the row's own device in the closure it passes.
   * Pressing the button only raises the question for that device.
   */
  onLogOut(): void;
}) {
  // Used for the row's label, the visible name and the button's label. The last one matters
  // because the buttons all read "Log out", and a screen reader needs the device name to tell them
  // apart.
  const title = deviceTitle(device);
  return (
    <Box
      component="li"
      aria-label={title}
      sx={{ display: "flex", alignItems: "center", gap: 2, px: 2, py: 1.5, listStyle: "none" }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: "50%",
          bgcolor: V.brandTint,
          color: BRAND_TEXT,
          display: "grid",
          placeItems: "center",
          flex: "none",
        }}
      >
        <ComputerIcon />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 15.5, fontWeight: 600, color: V.text }}>
          {title}
        </Typography>
        <Typography noWrap sx={{ fontSize: 13, color: device.active ? BRAND_TEXT : TEXT_SECONDARY }}>
          {activityText(device)}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12, color: TEXT_SECONDARY }}>
          {i18n._("Linked {date}", { date: formatDate(device.linkedAt, "d MMM yyyy") })}
        </Typography>
      </Box>
      {canLogOut && (
        <Button
          onClick={onLogOut}
          sx={{ color: DANGER_TEXT, flex: "none" }}
          aria-label={i18n._("Log out {device}", { device: title })}
        >
          {i18n._("Log out")}
        </Button>
      )}
    </Box>
  );
}

/**
 * The parts below the heading are chosen independently. The spinner needs both a null list and no
 * failure, so a failure replaces it; the failure text depends on state.failed alone and can stand
 * above a list that is already there. A non-null list shows either its rows or "No linked
 * devices", never both.
 */
export function LinkedDevicesView({ state, onBack }: { state: LinkedDevicesState; onBack(): void }) {
  // Null means there is no list yet, which is different from a list with no devices: null leads to
  // the spinner or the failure text, an empty list to "No linked devices".
  const list = state.list;
  // Counts as false while the list is null, so the link and log-out buttons stay hidden until the
  // device is known to be the phone. The introduction tests for null separately and shows the
  // phone's wording meanwhile, with 4 as the device count until maxLinked is there.
  const isPhone = list?.isPhone ?? false;
  // The dialog is open exactly while this is not null, so the state has to clear it to close the
  // dialog. Cancel and dismissing the dialog both reply false; only the "Log out" button replies
  // true.
  const question = state.question;
  // Only kind "one" carries a device to name. Everything else, null included, takes the wording
  // for all devices, which is why no separate case is needed while the dialog is closed.
  const questionTitle =
    question?.kind === "one"
      ? i18n._("Log out {device}?", { device: deviceTitle(question.device) })
      : i18n._("Log out of all devices?");
  // Must branch on the same condition as the title, or the dialog could name one device and warn
  // about all of them.
  const questionText =
    question?.kind === "one"
      ? i18n._("It will be signed out at once. You can link it again with its QR code.")
      : i18n._("Every linked device will be signed out at once. This phone stays signed in.");
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", bgcolor: PAGE_BACKGROUND }}>
      <BackAppBar title={i18n._("Linked devices")} onBack={onBack} />
      <Box sx={{ flex: 1, overflowY: "auto", pb: 3 }}>
        <Box sx={{ maxWidth: 720, mx: "auto", display: "flex", flexDirection: "column", px: 1.5 }}>
          <Box
            sx={{
              display: "flex",
              flexDirection: "column",
              alignItems: "center",
              textAlign: "center",
              py: 4,
              px: 2,
            }}
          >
            <Box
              sx={{
                width: 88,
                height: 88,
                borderRadius: "50%",
                bgcolor: V.brandTint,
                color: BRAND_TEXT,
                display: "grid",
                placeItems: "center",
                mb: 2,
              }}
            >
              <DevicesIcon sx={{ fontSize: 44 }} />
            </Box>
            <Typography sx={{ fontSize: 18, fontWeight: 700, color: V.text, mb: 0.5 }}>
              {i18n._("Use Velmo on other devices")}
            </Typography>
            <Typography sx={{ fontSize: 14, color: TEXT_SECONDARY, maxWidth: 420, mb: 2.5 }}>
              {isPhone || list === null
                ? i18n._(
                    "Link a computer to chat there in its browser. This phone stays signed in. Up to {count, plural, one {# device} other {# devices}}.",
                    { count: list?.maxLinked ?? 4 },
                  )
                : i18n._("Devices are linked and logged out from your phone.")}
            </Typography>
            {isPhone && (
              <Button
                variant="contained"
                disabled={state.full || state.busy}
                onClick={() => void state.linkDevice()}
                sx={{ minWidth: 220 }}
              >
                {i18n._("Link a device")}
              </Button>
            )}
            {isPhone && state.full && (
              <Typography sx={{ fontSize: 13, color: TEXT_SECONDARY, mt: 1 }}>
                {i18n._(
                  "You can link at most {count, plural, one {# device} other {# devices}}. Log out of one first.",
                  {
                    count: list?.maxLinked ?? 4,
                  },
                )}
              </Typography>
            )}
          </Box>
          {list === null && !state.failed && (
            <Box sx={{ display: "flex", justifyContent: "center", py: 3 }}>
              <CircularProgress aria-label={i18n._("Loading")} />
            </Box>
          )}
          {state.failed && (
            <Typography role="alert" sx={{ textAlign: "center", color: TEXT_SECONDARY, py: 2 }}>
              {state.failed}
            </Typography>
          )}
          {list && list.devices.length > 0 && (
            <>
              <Typography sx={{ fontSize: 13, fontWeight: 600, color: TEXT_SECONDARY, px: 1, mb: 1 }}>
                {i18n._("Linked devices ({count})", { count: list.devices.length })}
              </Typography>
              <Paper
                elevation={0}
                sx={{ borderRadius: 3, overflow: "hidden", boxShadow: "0 1px 3px rgba(0,0,0,0.06)" }}
              >
                <Box component="ul" sx={{ m: 0, p: 0 }}>
                  {list.devices.map((device) => (
                    <DeviceRow
                      key={device.id}
                      device={device}
                      canLogOut={isPhone}
                      onLogOut={() => state.ask({ kind: "one", device })}
                    />
                  ))}
                </Box>
              </Paper>
              {isPhone && (
                <Button
                  onClick={() => state.ask({ kind: "all" })}
                  sx={{ mt: 2, alignSelf: "center", color: DANGER_TEXT }}
                >
                  {i18n._("Log out of all devices")}
                </Button>
              )}
            </>
          )}
          {list && list.devices.length === 0 && (
            <Typography sx={{ textAlign: "center", color: TEXT_SECONDARY, fontSize: 14 }}>
              {i18n._("No linked devices")}
            </Typography>
          )}
        </Box>
      </Box>
      <Dialog open={question !== null} onClose={() => void state.reply(false)}>
        <DialogTitle>{questionTitle}</DialogTitle>
        <DialogContent>
          <DialogContentText>{questionText}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => void state.reply(false)}>{i18n._("Cancel")}</Button>
          <Button onClick={() => void state.reply(true)} sx={{ color: DANGER_TEXT }}>
            {i18n._("Log out")}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

/** Settings → Linked devices: the devices the phone linked, and the way to link another. */
export function LinkedDevicesScreen() {
  const back = usePageBack();
  // Passed as a factory, because a plain `new LinkedDevicesState()` in this place would build
  // another object on every render.
  const state = useScreenState(() => new LinkedDevicesState());
  return <LinkedDevicesView state={state} onBack={back} />;
}

// Runs as a side effect of importing this module, so the route exists only once something has
// imported it.
registerRoute("linkedDevices", () => <LinkedDevicesScreen />);
