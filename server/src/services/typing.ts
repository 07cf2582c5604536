import { Refusal, refuse } from "../refusals.js";
import { isBlockedEitherWay } from "./blocks.js";
import type { ServiceContext } from "./context.js";

/** "typing" goes to the peer's devices only, never across a block. */
export async function relayTyping(
  app: ServiceContext,
  me: string,
  to: string,
  isTyping: boolean,
): Promise<void> {
  if (to === me) refuse(Refusal.invalidRequest);
  if (await isBlockedEitherWay(app.db, me, to)) refuse(Refusal.messageBlocked);
  app.notifier.send({ users: [to] }, "typing", { from: me, isTyping });
}
