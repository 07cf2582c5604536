import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import type { MenuValue } from "./home_state";

const MENU: ReadonlyArray<{ label: string; value: MenuValue }> = [
  { label: "New chat", value: "newchat" },
  { label: "Settings", value: "settings" },
  { label: "Invite a friend", value: "invite" },
  { label: "Logout", value: "logout" },
];

export interface HomeMenuProps {
  anchor: HTMLElement | null;
  onClose(): void;
  onMenu(value: MenuValue): void;
}

/** The app bar's overflow menu. */
export function HomeMenu({ anchor, onClose, onMenu }: HomeMenuProps) {
  return (
    <Menu anchorEl={anchor} open={anchor !== null} onClose={onClose}>
      {MENU.map((item) => (
        <MenuItem
          key={item.value}
          onClick={() => {
            onClose();
            onMenu(item.value);
          }}
        >
          {item.label}
        </MenuItem>
      ))}
    </Menu>
  );
}
