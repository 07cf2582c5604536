import type { SessionEndReason } from "@velmo/protocol";
import { Api } from "../api/api";
import { navigatorKey } from "../navigation/navigation";
import { SocketService } from "../realtime/socket_service";
import { scaffoldMessengerKey } from "../widgets/snack";
import { i18n } from "../i18n/i18n";

// Message ids, translated when shown.
export const FORCED_LOGOUT_TEXT = /*i18n*/ "Logged out — your account was opened on another device";
export const UNLINKED_TEXT = /*i18n*/ "Logged out — your phone logged this device out";

/** The server ended this session (another sign-in, or the phone unlinked it): sign out here and say so. */
export async function forcedLogout(reason?: SessionEndReason): Promise<void> {
  // The session is gone on the server: a store that fails to clear must not keep the pages open.
  await Api.logout().catch(() => {});
  SocketService.I.disconnect();
  if (navigatorKey.exists) navigatorKey.resetTo("login");
  if (scaffoldMessengerKey.exists)
    scaffoldMessengerKey.show(i18n._(reason === "unlinked" ? UNLINKED_TEXT : FORCED_LOGOUT_TEXT), {
      durationMs: 4000,
    });
}
