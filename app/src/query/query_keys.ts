/** The keys of the query cache, named after what each entry holds. */
export const queryKeys = {
  /** The conversation list, as `VConversation[]`, pinned first and then newest first. */
  conversations: ["conversations"] as const,
  /** The call log, as `VCall[]`, newest first. */
  calls: ["calls"] as const,
  /** The starred messages, as `VMessage[]`. */
  starred: ["starred"] as const,
  /** The people this user blocked, as `VUser[]`. */
  blocked: ["blocked"] as const,
  /** Every peer's public profile: one entry per user id, as a `PeerProfile`. */
  profiles: ["profile"] as const,
  profile: (userId: string) => ["profile", userId] as const,
};
