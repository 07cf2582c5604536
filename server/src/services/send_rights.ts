import { Refusal, refuse } from "../refusals.js";
import { isBlockedEitherWay } from "./blocks.js";
import type { ServiceContext } from "./context.js";
import type { Notifier } from "./notifier.js";
import { getUserRow } from "./users.js";

// Past this many pairs the cache starts again from empty: it holds only the pairs sending now.
const MAX_PAIRS = 100_000;
/**
 * How long a pair's answer is trusted without a change heard of. A node that missed a change (it
 * did not answer the others in time, or Redis dropped the notice) reads the blocks again by then.
 */
export const SEND_RIGHTS_TTL_MS = 30_000;

/**
 * The sender/recipient pairs found free to send (the recipient exists, is not deleted, and
 * neither has blocked the other), so that a chat's next message reads neither the recipient's
 * row nor the blocks. Any node's block change or account deletion takes the pairs of those users
 * out on every node (`Notifier.sendRightsChanged`).
 */
class SendRights {
  private readonly pairsOf = new Map<string, Set<string>>();
  /** Each pair found free to send, with the time its answer stops being trusted. */
  private readonly allowed = new Map<string, number>();
  // Bumped by every change, so that a check that read the database before it stores nothing.
  private generation = 0;

  constructor(notifier: Notifier) {
    notifier.onSendRightsChanged((userIds) => this.forget(userIds));
  }

  async check(app: ServiceContext, me: string, to: string): Promise<void> {
    if (to === me) refuse(Refusal.cannotMessageSelf);
    const pair = `${me} ${to}`;
    const now = app.config.now();
    if ((this.allowed.get(pair) ?? 0) > now) return;
    const seen = this.generation;
    const recipient = await getUserRow(app.db, to);
    if (!recipient) refuse(Refusal.userNotFound);
    // The chat with a deleted account stays readable, but nothing more reaches it.
    if (recipient.deleted_at !== null) refuse(Refusal.accountDeleted);
    if (await isBlockedEitherWay(app.db, me, to)) refuse(Refusal.messageBlocked);
    if (seen === this.generation) this.remember(pair, me, to, now + SEND_RIGHTS_TTL_MS);
  }

  private remember(pair: string, me: string, to: string, until: number): void {
    if (this.allowed.size >= MAX_PAIRS) {
      this.allowed.clear();
      this.pairsOf.clear();
    }
    this.allowed.set(pair, until);
    for (const user of [me, to]) {
      let pairs = this.pairsOf.get(user);
      if (!pairs) this.pairsOf.set(user, (pairs = new Set()));
      pairs.add(pair);
    }
  }

  private forget(userIds: readonly string[]): void {
    this.generation++;
    for (const user of userIds) {
      for (const pair of this.pairsOf.get(user) ?? []) this.allowed.delete(pair);
      this.pairsOf.delete(user);
    }
  }
}

// One per server: its notifier is what hears of changes.
const perServer = new WeakMap<Notifier, SendRights>();

/** Refuses a message that may not go from `me` to `to`, as sending it would. */
export async function checkMaySend(app: ServiceContext, me: string, to: string): Promise<void> {
  let rights = perServer.get(app.notifier);
  if (!rights) {
    rights = new SendRights(app.notifier);
    perServer.set(app.notifier, rights);
  }
  await rights.check(app, me, to);
}
