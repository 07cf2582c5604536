// Tables of conversations, messages, stars, secret chats and calls.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface MessagingTables {}
