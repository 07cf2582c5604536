// Every text the desktop's menus, shortcuts, drop target and webcam show, in one place, so that
// wording stays consistent. Each is read when drawn, in the app's language now.
import { i18n } from "../i18n/i18n";

/**
 * Getters rather than plain properties: a plain one would call `i18n._` once, when the module
 * loads, and keep that language. For the same reason a caller that saves or destructures a text
 * holds on to the old wording after a language change.
 */
export const DesktopText = {
  get shortcutsTitle(): string {
    // The English text is itself the argument of the lookup, so rewording it here also changes
    // what is looked up.
    return i18n._("Keyboard shortcuts");
  },
  get shortcutsIntro(): string {
    return i18n._("Keys that work with a keyboard, wherever no dialog is open.");
  },
  get shortcutAction(): string {
    return i18n._("Action");
  },
  get shortcutKeys(): string {
    return i18n._("Keys");
  },
  // Lower case, unlike the other texts, so it can stand between two of them.
  get or(): string {
    return i18n._("or");
  },
  get showShortcuts(): string {
    return i18n._("Show keyboard shortcuts");
  },
  get searchChats(): string {
    return i18n._("Search chats");
  },
  get newChat(): string {
    return i18n._("New chat");
  },
  get nextChat(): string {
    return i18n._("Next chat");
  },
  get previousChat(): string {
    return i18n._("Previous chat");
  },
  get replyLast(): string {
    return i18n._("Reply to the last message");
  },
  get editLast(): string {
    return i18n._("Edit your last message (in an empty message box)");
  },
  get closeChat(): string {
    return i18n._("Close the chat");
  },
  get stepBack(): string {
    return i18n._("Step back: close a menu, a dialog, the selection or the chat");
  },
  get messageActions(): string {
    return i18n._("Message actions");
  },
  get react(): string {
    return i18n._("React");
  },
  get reply(): string {
    return i18n._("Reply");
  },
  get more(): string {
    return i18n._("More");
  },
  get copy(): string {
    return i18n._("Copy");
  },
  get forward(): string {
    return i18n._("Forward");
  },
  // Two whole texts instead of a prefix added to one, since other languages may not form the
  // opposite that way.
  get star(): string {
    return i18n._("Star");
  },
  get unstar(): string {
    return i18n._("Unstar");
  },
  get edit(): string {
    return i18n._("Edit");
  },
  // A reserved word works as a property name, but destructuring it needs a new name, as in `{
  // delete: label }`.
  get delete(): string {
    return i18n._("Delete");
  },
  get selectMessages(): string {
    return i18n._("Select messages");
  },
  get dropFiles(): string {
    return i18n._("Drop files to send them");
  },
  get webcamTitle(): string {
    return i18n._("Take a photo");
  },
  // The ellipsis is one character, not three dots, and is part of the text looked up.
  get webcamStarting(): string {
    return i18n._("Starting the camera…");
  },
  // Differs from the title "Take a photo" by one word, so the two are separate lookups.
  get capture(): string {
    return i18n._("Take photo");
  },
  get cancel(): string {
    return i18n._("Cancel");
  },
  get cameraRefused(): string {
    return i18n._(
      "The camera was refused. Allow it for this site in the browser's settings to take a photo.",
    );
  },
  get cameraMissing(): string {
    return i18n._("No camera was found on this computer.");
  },
  // One text covers two causes, so it holds even when the caller cannot tell which one occurred.
  get cameraBusy(): string {
    return i18n._("The camera is in use by another app, or could not be started.");
  },
  get cameraUnsupported(): string {
    return i18n._("This browser cannot use a camera here.");
  },
} as const;
