/*
 * Lists the entries of the overflow menu and reports the chosen one by its value. Whether it is
 * open follows from the anchor alone, which the owner holds and clears through `onClose`.
 */
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { useDesktop } from "../../platform/desktop";
import type { MenuValue } from "./home_state";
import { i18n } from "../../i18n/i18n";

// Labels are message ids, translated where they are drawn.
const MENU: ReadonlyArray<{ label: string; value: MenuValue; desktopOnly?: boolean }> = [
  { label: /*i18n*/ "New chat", value: "newchat" },
  { label: /*i18n*/ "Settings", value: "settings" },
  { label: /*i18n*/ "Invite a friend", value: "invite" },
  { label: /*i18n*/ "Keyboard shortcuts", value: "shortcuts", desktopOnly: true },
  { label: /*i18n*/ "Logout", value: "logout" },
];

export interface HomeMenuProps {
  anchor: HTMLElement | null;
  onClose(): void;
  onMenu(value: MenuValue): void;
}

/** The app bar's overflow menu. */
export function HomeMenu({ anchor, onClose, onMenu }: HomeMenuProps) {
  // An entry without `desktopOnly` passes the filter everywhere, so a desktop shows five entries
  // and other devices four.
  const desktop = useDesktop();
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      {MENU.filter((item) => desktop || !item.desktopOnly).map((item) => (
        <MenuItem
          key={item.value}
          onClick={() => {
            // Closes first, so the anchor is already being cleared when the chosen action opens a
            // page or a dialog.
            onClose();
            onMenu(item.value);
          }}
        >
          {i18n._(item.label)}
        </MenuItem>
      ))}
    </Menu>
  );
}
