import { Menu, MenuItem } from "@mui/material";
import { useSyncExternalStore } from "react";
import { DesktopText } from "../../../shortcuts/desktop_texts";
import type { ChatModel } from "../chat_model";
import { messageMenuItems } from "./message_menu_items";
import type { MessageMenuStore } from "./message_menu_store";

/** The menu of one bubble, at the pointer of a right-click or under the hover bar's "More". */
export function MessageMenu({ state, store }: { state: ChatModel; store: MessageMenuStore }) {
  const request = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  const message = request ? (state.current(request.message) ?? request.message) : null;
  const anchor = request?.anchor;
  const atPoint = anchor !== undefined && !(anchor instanceof HTMLElement);
  return (
    // Reply and Edit put the caret into the message box while the menu closes: the menu must
    // neither hold the focus nor give it back to the bubble.
    <Menu
      open={message !== null}
      onClose={() => store.close()}
      anchorReference={atPoint ? "anchorPosition" : "anchorEl"}
      anchorPosition={atPoint ? { top: anchor.y, left: anchor.x } : undefined}
      anchorEl={anchor instanceof HTMLElement ? anchor : null}
      disableEnforceFocus
      disableRestoreFocus
      slotProps={{ list: { "aria-label": DesktopText.messageActions } }}
    >
      {message &&
        messageMenuItems(state, message).map((item) => (
          <MenuItem
            key={item.label}
            onClick={() => {
              store.close();
              item.run();
            }}
          >
            {item.label}
          </MenuItem>
        ))}
    </Menu>
  );
}
