import { Api } from "../api/api";
import { navigatorKey } from "../navigation/navigation";
import { SocketService } from "../realtime/socket_service";
import { scaffoldMessengerKey } from "../widgets/snack";

export const FORCED_LOGOUT_TEXT = "Logged out — your account was opened on another device";

/** The server opened the account on another device: sign out here and say so. */
export async function forcedLogout(): Promise<void> {
  // The session is gone on the server: a store that fails to clear must not keep the pages open.
  await Api.logout().catch(() => {});
  SocketService.I.disconnect();
  if (navigatorKey.exists) navigatorKey.resetTo("login");
  if (scaffoldMessengerKey.exists) scaffoldMessengerKey.show(FORCED_LOGOUT_TEXT, { durationMs: 4000 });
}
