/*
 * Draws the settings page, a profile card above groups of tiles, and registers it as the route
 * "settings". `SettingsScreen` obtains the `SettingsState` and hands it to `SettingsView`, which
 * keeps no state of its own. A tile's tap opens a page through `routes` or calls a method of the
 * state. The dialogs at the end of the view are rendered even while closed, and show or hide by
 * what the state holds. Their answers go back into the same state, so values, flags and replies
 * have one owner.
 */
import BlockIcon from "@mui/icons-material/Block";
import DeleteForeverOutlinedIcon from "@mui/icons-material/DeleteForeverOutlined";
import DevicesIcon from "@mui/icons-material/Devices";
import EditOutlinedIcon from "@mui/icons-material/EditOutlined";
import HelpOutlineIcon from "@mui/icons-material/HelpOutlined";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import LockOutlinedIcon from "@mui/icons-material/LockOutlined";
import LogoutIcon from "@mui/icons-material/Logout";
import NotificationsNoneIcon from "@mui/icons-material/NotificationsNone";
import VolumeUpOutlinedIcon from "@mui/icons-material/VolumeUpOutlined";
import TranslateIcon from "@mui/icons-material/Translate";
import PersonOutlineIcon from "@mui/icons-material/PersonOutlined";
import PersonAddAlt1OutlinedIcon from "@mui/icons-material/PersonAddAlt1Outlined";
import StarBorderIcon from "@mui/icons-material/StarBorder";
import WallpaperIcon from "@mui/icons-material/Wallpaper";
import BrightnessMediumOutlinedIcon from "@mui/icons-material/BrightnessMediumOutlined";
import { Box, ButtonBase, Switch, Typography } from "@mui/material";
import { signedInUser } from "../query/own_user";
import { registerRoute, usePageBack } from "../navigation/navigation";
import { useScreenState } from "../shell/screen_state";
import { PAGE_BACKGROUND, TEXT_SECONDARY, V } from "../shell/theme";
import { Avatar } from "../widgets/avatar";
import { BackAppBar } from "../widgets/back_app_bar";
import { QuestionDialog, WaitingDialog } from "./settings/settings_dialogs";
import { LanguageDialog, languageName } from "./settings/language_dialog";
import { settingsRoutes } from "./settings/settings_routes";
import type { SettingsRoutes } from "./settings/settings_routes";
import { SettingsState } from "./settings/settings_state";
import { Card, DANGER, Tile } from "./settings/settings_tiles";
import { ThemeDialog } from "./settings/theme_dialog";
import { ThemeText } from "./settings/theme_text";

import { appVersionText } from "./about/app_logo";
import { i18n } from "../i18n/i18n";

/** The own profile, read at every redraw so an edit shows on return. */
function ProfileCard({ onClick }: { onClick(): void }) {
  // Nothing is kept in React state here, so the card changes only when something draws it again.
  // Each use below allows for no user at all.
  const me = signedInUser();
  // A missing user and an empty name both become "", which makes `||` below pick "Set your name";
  // `??` there would keep the empty string and draw a blank line. The about line uses `||` for the
  // same reason, so an empty about text also shows the default greeting.
  const name = me?.name ?? "";
  // The whole card is one button, and the pencil is just an icon with a title, without a handler
  // of its own. `minWidth: 0` lets the text column shrink below the width of its content, which
  // `noWrap` needs to cut a long name short instead of pushing the pencil out of the row.
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        mx: 1.5,
        mt: 1.5,
        p: 2,
        gap: 2,
        display: "flex",
        justifyContent: "flex-start",
        bgcolor: V.surface,
        borderRadius: 3,
        boxShadow: "0 1px 3px rgba(0,0,0,0.06)",
        textAlign: "left",
      }}
    >
      {/* "?" rather than a digit of the number when there is no name. */}
      <Avatar url={me?.avatarUrl ?? ""} name={name} phone="" size={64} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 18, fontWeight: 700, color: V.text }}>
          {name || i18n._("Set your name")}
        </Typography>
        <Typography noWrap sx={{ fontSize: 13.5, color: TEXT_SECONDARY }}>
          {me?.about || i18n._("Hey there! I am using Velmo.")}
        </Typography>
      </Box>
      <EditOutlinedIcon sx={{ fontSize: 20, color: TEXT_SECONDARY }} titleAccess={i18n._("Edit profile")} />
    </ButtonBase>
  );
}

/**
 * Icon colours of the tiles, by subject. Notifications and Message sound share `notif`, while the
 * log out and delete tiles take `DANGER` from the tiles' module, so changing a colour here leaves
 * those two alone.
 */
const C = {
  account: "#149EB0",
  privacy: "#3F51B5",
  blocked: "#E53935",
  wallpaper: "#8E24AA",
  theme: "#5E35B1",
  starred: "#F9A825",
  devices: "#00838F",
  notif: "#FB8C00",
  help: "#00897B",
  invite: "#43A047",
  about: "#546E7A",
  language: "#1E88E5",
};

/**
 * State, routes and the way back come in as props, so the view can be drawn without the page hooks
 * that `SettingsScreen` uses. The signed-in user is the exception: the view and `ProfileCard` read
 * it directly.
 */
export function SettingsView({
  state,
  routes,
  onBack,
}: {
  /**
   * Supplies the switch positions, the theme and language subtitles and what the dialogs show. The
   * view assigns to none of it and only calls methods. The switches are controlled by these
   * values, so one moves on screen only after the state holds the new value and the page is drawn
   * again.
   */
  state: SettingsState;
  /**
   * Used by the privacy, blocked contacts, wallpaper, starred and linked devices tiles. Profile,
   * support, invite and about go through `state` instead.
   */
  routes: SettingsRoutes;
  onBack(): void;
}) {
  // Read here for the phone number alone. The prefix is fixed text, so the phone "9876543210"
  // shows as "+91 9876543210".
  const me = signedInUser();
  // Only the inner box scrolls, so the app bar stays in place, and the column inside it is centred
  // once the window is wider than 720 pixels. After OK the theme dialog calls `chooseTheme` but
  // not `openTheme(false)`, so closing it in that case falls to the state; Cancel and a dismissal
  // go through `openTheme(false)`.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", bgcolor: PAGE_BACKGROUND }}>
      <BackAppBar title={i18n._("Settings")} onBack={onBack} />
      <Box sx={{ flex: 1, overflowY: "auto", pb: 3 }}>
        <Box sx={{ maxWidth: 720, mx: "auto", display: "flex", flexDirection: "column" }}>
          <ProfileCard onClick={() => void state.editProfile()} />
          <Card>
            <Tile
              icon={<PersonOutlineIcon />}
              color={C.account}
              title={i18n._("Account")}
              subtitle={`+91 ${me?.phone ?? ""}`}
            />
            <Tile
              icon={<LockOutlinedIcon />}
              color={C.privacy}
              title={i18n._("Privacy")}
              subtitle={i18n._("Last seen, online, read receipts")}
              onClick={() => void routes.privacy()}
            />
            <Tile
              icon={<BlockIcon />}
              color={C.blocked}
              title={i18n._("Blocked contacts")}
              subtitle={i18n._("Manage blocked users")}
              onClick={() => void routes.blocked()}
            />
            <Tile
              icon={<WallpaperIcon />}
              color={C.wallpaper}
              title={i18n._("Chat wallpaper")}
              subtitle={i18n._("Change chat background")}
              onClick={() => void routes.wallpaper()}
            />
            <Tile
              icon={<BrightnessMediumOutlinedIcon />}
              color={C.theme}
              title={ThemeText.tile()}
              subtitle={ThemeText.choice(state.theme)}
              onClick={() => state.openTheme(true)}
            />
            <Tile
              icon={<StarBorderIcon />}
              color={C.starred}
              title={i18n._("Starred messages")}
              subtitle={i18n._("Your saved messages")}
              onClick={() => void routes.starred()}
            />
            <Tile
              icon={<DevicesIcon />}
              color={C.devices}
              title={i18n._("Linked devices")}
              subtitle={i18n._("Use Velmo on a computer")}
              onClick={() => void routes.linkedDevices()}
            />
            <Tile
              icon={<NotificationsNoneIcon />}
              color={C.notif}
              title={i18n._("Notifications")}
              subtitle={i18n._("Message push notifications")}
              trailing={
                <Switch
                  checked={state.notifications}
                  onChange={(_e, on) => void state.toggleNotif(on)}
                  slotProps={{ input: { "aria-label": i18n._("Notifications") } }}
                />
              }
            />
            <Tile
              icon={<VolumeUpOutlinedIcon />}
              color={C.notif}
              title={i18n._("Message sound")}
              subtitle={i18n._("A short tone for messages in other chats")}
              trailing={
                <Switch
                  checked={state.messageSound}
                  onChange={(_e, on) => void state.toggleMessageSound(on)}
                  slotProps={{ input: { "aria-label": i18n._("Message sound") } }}
                />
              }
            />
            <Tile
              icon={<TranslateIcon />}
              color={C.language}
              title={i18n._("Language")}
              subtitle={languageName(state.language)}
              onClick={() => state.openLanguages(true)}
            />
          </Card>
          <Card>
            <Tile
              icon={<HelpOutlineIcon />}
              color={C.help}
              title={i18n._("Help & Support")}
              subtitle={i18n._("Chat with the Velmo team")}
              onClick={() => void state.contactSupport()}
            />
            <Tile
              icon={<PersonAddAlt1OutlinedIcon />}
              color={C.invite}
              title={i18n._("Invite a friend")}
              subtitle={i18n._("Share Velmo download link")}
              onClick={() => void state.invite()}
            />
            <Tile
              icon={<InfoOutlinedIcon />}
              color={C.about}
              title={i18n._("About")}
              subtitle={appVersionText()}
              onClick={() => void state.about()}
            />
          </Card>
          <Card>
            <Tile
              icon={<LogoutIcon />}
              color={DANGER}
              title={i18n._("Log out (all devices)")}
              danger
              onClick={() => void state.logout()}
            />
          </Card>
          <Card>
            <Tile
              icon={<DeleteForeverOutlinedIcon />}
              color={DANGER}
              title={i18n._("Delete account")}
              subtitle={i18n._("Permanently erase your account & data")}
              danger
              onClick={() => void state.deleteAccount()}
            />
          </Card>
          <Typography sx={{ mt: 3, textAlign: "center", fontSize: 12, color: TEXT_SECONDARY }}>
            {i18n._("Velmo · Secure · Fast · Connected")}
          </Typography>
        </Box>
      </Box>
      <QuestionDialog question={state.question} onReply={(yes) => state.reply(yes)} />
      <WaitingDialog open={state.waiting} />
      <LanguageDialog
        open={state.choosingLanguage}
        choice={state.language}
        onChoose={(choice) => void state.setLanguage(choice)}
        onClose={() => state.openLanguages(false)}
      />
      <ThemeDialog
        open={state.choosingTheme}
        choice={state.theme}
        onChoose={(choice) => void state.chooseTheme(choice)}
        onClose={() => state.openTheme(false)}
      />
    </Box>
  );
}

/** The app's settings page, opened from the conversation list's menu. */
export function SettingsScreen() {
  const back = usePageBack();
  // Passed as a factory, because `new SettingsState(...)` written straight into the body would
  // build another one at each draw and lose an open dialog or a pending question. State and view
  // receive the same `settingsRoutes`, so both open pages through one object.
  const state = useScreenState(() => new SettingsState(settingsRoutes));
  return <SettingsView state={state} routes={settingsRoutes} onBack={back} />;
}

// Runs as a side effect of importing the module, so importing it just for `SettingsView` registers
// the route as well.
registerRoute("settings", () => <SettingsScreen />);
