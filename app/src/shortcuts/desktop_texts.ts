// Every text the desktop's menus, shortcuts, drop target and webcam show, in one place, so that
// wording stays consistent and a translation has one module to cover.
export const DesktopText = {
  shortcutsTitle: "Keyboard shortcuts",
  shortcutsIntro: "Keys that work with a keyboard, wherever no dialog is open.",
  shortcutAction: "Action",
  shortcutKeys: "Keys",
  or: "or",

  showShortcuts: "Show keyboard shortcuts",
  searchChats: "Search chats",
  newChat: "New chat",
  nextChat: "Next chat",
  previousChat: "Previous chat",
  replyLast: "Reply to the last message",
  editLast: "Edit your last message (in an empty message box)",
  closeChat: "Close the chat",
  stepBack: "Step back: close a menu, a dialog, the selection or the chat",

  messageActions: "Message actions",
  react: "React",
  reply: "Reply",
  more: "More",
  copy: "Copy",
  forward: "Forward",
  star: "Star",
  unstar: "Unstar",
  edit: "Edit",
  delete: "Delete",
  selectMessages: "Select messages",

  dropFiles: "Drop files to send them",

  webcamTitle: "Take a photo",
  webcamStarting: "Starting the camera…",
  capture: "Take photo",
  cancel: "Cancel",
  cameraRefused: "The camera was refused. Allow it for this site in the browser's settings to take a photo.",
  cameraMissing: "No camera was found on this computer.",
  cameraBusy: "The camera is in use by another app, or could not be started.",
  cameraUnsupported: "This browser cannot use a camera here.",
} as const;
