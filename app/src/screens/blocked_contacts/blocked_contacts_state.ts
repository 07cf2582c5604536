/*
 * Keeps the list of blocked people under a shared cache key and takes a person out once the source
 * has accepted the unblock.
 */
import { Api } from "../../api/api";
import type { VUser } from "../../models/models";
import { CachedList, CachedListState } from "../../query/cached_list";
import { queryKeys } from "../../query/query_keys";

export interface BlockedSource {
  blockedUsers(): Promise<VUser[]>;
  blockUser(userId: string, block: boolean): Promise<void>;
}

export class BlockedContactsState extends CachedListState<VUser> {
  constructor(private readonly source: BlockedSource = Api) {
    super(new CachedList(queryKeys.blocked, () => source.blockedUsers()));
  }

  get users(): readonly VUser[] {
    return this.items;
  }

  /** A failure is not reported: the row simply stays. */
  async unblock(user: VUser): Promise<void> {
    try {
      await this.source.blockUser(user.id, false);
    } catch {
      return;
    }
    // The list is read after the await, not before it. Each row with this id goes, duplicates
    // included.
    this.list.set(this.users.filter((u) => u.id !== user.id));
  }
}
