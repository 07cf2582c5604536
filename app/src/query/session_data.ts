import { conversationList } from "./conversation_list";
import { queryClient } from "./query_client";

/** Forgets everything the server told the signed-in account, so the next one starts clean. */
export function forgetServerData(): void {
  conversationList.reset();
  queryClient.clear();
}
