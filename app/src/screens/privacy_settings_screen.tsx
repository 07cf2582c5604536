/*
 * Draws the privacy page: three visibility switches and the app lock, all rendered from one
 * PrivacySettingsState. The exported screen gets that state and the back action from hooks and
 * passes both to the view, which keeps nothing of its own. A tap travels from the Switch through
 * the row's `onChange` to a method of the state, and the row shows the new value only once the
 * state's field has changed and the view is drawn again. The route is registered as a side effect
 * of loading the module.
 */
import AccessTimeIcon from "@mui/icons-material/AccessTime";
import DoneAllIcon from "@mui/icons-material/DoneAll";
import FiberManualRecordIcon from "@mui/icons-material/FiberManualRecord";
import FingerprintIcon from "@mui/icons-material/Fingerprint";
import { Box, Divider, Switch, Typography } from "@mui/material";
import type { ReactElement } from "react";
import { registerRoute, usePageBack } from "../navigation/navigation";
import { useScreenState } from "../shell/screen_state";
import { BRAND_TEXT, PAGE_BACKGROUND, TEXT_SECONDARY, V } from "../shell/theme";
import { BackAppBar } from "../widgets/back_app_bar";
import { PrivacySettingsState } from "./privacy_settings/privacy_settings_state";
import { i18n } from "../i18n/i18n";

function Heading({ children }: { children: string }) {
  return (
    <Typography
      component="h2"
      sx={{
        px: 2,
        pt: 2.5,
        pb: 1,
        fontSize: 12.5,
        fontWeight: 700,
        letterSpacing: "0.08em",
        color: BRAND_TEXT,
      }}
    >
      {children}
    </Typography>
  );
}

function Note({ children }: { children: string }) {
  return <Typography sx={{ px: 2, py: 1.5, fontSize: 12.5, color: TEXT_SECONDARY }}>{children}</Typography>;
}

/**
 * One labelled switch, fully controlled by its caller: it shows `checked` as given and only
 * reports the wanted value through `onChange`. If the caller does not take the value over, the
 * switch stays where it was.
 */
function SwitchRow(props: {
  icon: ReactElement;
  title: string;
  subtitle: string;
  checked: boolean;
  disabled?: boolean;
  onChange(on: boolean): void;
}) {
  // The row is a `label` element around the switch's input, so a tap on the icon or the texts
  // toggles it without a click handler of its own. The `aria-label` on the input makes the title
  // alone its accessible name; otherwise the subtitle would be read as part of it.
  return (
    <Box
      component="label"
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 2,
        px: 2,
        py: 1.25,
        bgcolor: V.surface,
        cursor: "pointer",
      }}
    >
      <Box sx={{ color: TEXT_SECONDARY, display: "grid", "& svg": { fontSize: 22 } }}>{props.icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 600, color: V.text }}>{props.title}</Typography>
        <Typography sx={{ fontSize: 12.5, color: TEXT_SECONDARY }}>{props.subtitle}</Typography>
      </Box>
      <Switch
        checked={props.checked}
        disabled={props.disabled}
        onChange={(_e, on) => props.onChange(on)}
        slotProps={{ input: { "aria-label": props.title } }}
      />
    </Box>
  );
}

/**
 * The first three setters take effect directly, while `toggleAppLock` is asynchronous and depends
 * on a device check. Its row is disabled while `state.checking` is true, so a second toggle cannot
 * start in the middle of one. After a failed check on switching on, `state.appLock` is still false
 * and the switch is drawn off.
 */
export function PrivacySettingsView({ state, onBack }: { state: PrivacySettingsState; onBack(): void }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", bgcolor: PAGE_BACKGROUND }}>
      <BackAppBar title={i18n._("Privacy")} onBack={onBack} />
      <Box sx={{ flex: 1, overflowY: "auto" }}>
        <Box sx={{ maxWidth: 720, mx: "auto" }}>
          <Heading>{i18n._("WHO CAN SEE MY INFO")}</Heading>
          <SwitchRow
            icon={<AccessTimeIcon />}
            title={i18n._("Last seen")}
            subtitle={i18n._("Let others see when you were last online")}
            checked={state.lastSeen}
            onChange={(on) => state.setLastSeen(on)}
          />
          <SwitchRow
            icon={<FiberManualRecordIcon />}
            title={i18n._("Online status")}
            subtitle={i18n._("Let others see when you're online")}
            checked={state.online}
            onChange={(on) => state.setOnline(on)}
          />
          <Divider />
          <SwitchRow
            icon={<DoneAllIcon />}
            title={i18n._("Read receipts")}
            subtitle={i18n._("Send blue ticks when you read messages")}
            checked={state.receipts}
            onChange={(on) => state.setReceipts(on)}
          />
          <Note>
            {i18n._(
              "When read receipts are off, others won't see blue ticks from you. Last seen / online apply to everyone.",
            )}
          </Note>
          <Divider />
          <Heading>{i18n._("APP LOCK")}</Heading>
          <SwitchRow
            icon={<FingerprintIcon />}
            title={i18n._("Require unlock to open Velmo")}
            subtitle={i18n._("Fingerprint / face / device password")}
            checked={state.appLock}
            disabled={state.checking}
            onChange={(on) => void state.toggleAppLock(on)}
          />
          <Note>
            {i18n._("When on, Velmo asks for your fingerprint or device password every time you open it.")}
          </Note>
        </Box>
      </Box>
    </Box>
  );
}

/** Who sees the user's last seen, online status and read receipts, and the app lock. */
export function PrivacySettingsScreen() {
  const back = usePageBack();
  const state = useScreenState(() => new PrivacySettingsState());
  return <PrivacySettingsView state={state} onBack={back} />;
}

// The name must stay "privacySettings": `routeNameOf` derives the same name from this file's name
// when it registers the loader.
registerRoute("privacySettings", () => <PrivacySettingsScreen />);
