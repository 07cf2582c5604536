// The words of a wide screen's panes: the empty right pane, the panes' landmark names and the
// close button of a contact's info beside the chat. Each is read where it is drawn, so it
// speaks the language chosen then.
import { i18n } from "../i18n/i18n";
import type { RouteName } from "./routes";

export const PANE_TEXTS = {
  /** The app's name under its mark: a name, the same in every language. */
  appMark: "Velmo",
  get emptyTitle(): string {
    return i18n._("Choose a chat to start messaging");
  },
  get emptyLine(): string {
    return i18n._("Your chats stay in step on your phone and on every device linked to it.");
  },
  get chats(): string {
    return i18n._("Chats");
  },
  get contactInfo(): string {
    return i18n._("Contact info");
  },
  get close(): string {
    return i18n._("Close");
  },
  /** The landmark name of a page standing in the left pane in the list's place: its title. */
  listPane(route: RouteName): string | undefined {
    switch (route) {
      case "settings":
        return i18n._("Settings");
      case "privacySettings":
        return i18n._("Privacy");
      case "linkedDevices":
        return i18n._("Linked devices");
      case "profileEdit":
        return i18n._("Edit profile");
      case "blockedContacts":
        return i18n._("Blocked contacts");
      case "wallpaper":
        return i18n._("Chat wallpaper");
      case "about":
        return i18n._("About");
      case "licenses":
        return i18n._("Open-source licenses");
      case "starred":
        return i18n._("Starred messages");
      case "newChat":
        return i18n._("New chat");
      case "calls":
        return i18n._("Calls");
      case "keyboardShortcuts":
        return i18n._("Keyboard shortcuts");
      default:
        return undefined;
    }
  },
};
