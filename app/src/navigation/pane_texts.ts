// The words of a wide screen's panes: the empty right pane, the panes' landmark names and the
// close button of a contact's info beside the chat.
import type { RouteName } from "./routes";

export const PANE_TEXTS = {
  appMark: "Velmo",
  emptyTitle: "Choose a chat to start messaging",
  emptyLine: "Your chats stay in step on your phone and on every device linked to it.",
  chats: "Chats",
  contactInfo: "Contact info",
  close: "Close",
  /** The landmark name of a page standing in the left pane in the list's place. */
  listPanes: {
    settings: "Settings",
    privacySettings: "Privacy",
    linkedDevices: "Linked devices",
    profileEdit: "Edit profile",
    blockedContacts: "Blocked contacts",
    wallpaper: "Chat wallpaper",
    about: "About",
    licenses: "Open-source licenses",
    starred: "Starred messages",
    newChat: "New chat",
    calls: "Calls",
  } satisfies Partial<Record<RouteName, string>> as Partial<Record<RouteName, string>>,
};
