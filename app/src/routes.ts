// Every page the stack opens by name, and what it is opened with. Arguments are plain JSON, so a
// page's address can carry them; a screen turns them back into its records when it is built.
import type { SessionDescriptionJson } from "@velmo/protocol";
import type { UserRecord, VUser } from "./models";

type NoArgs = Record<string, never>;

export interface SharedContentArgs {
  sharedText?: string;
  sharedPaths?: string[];
}

export interface ChatRouteArgs {
  /** The other participant. */
  user: UserRecord;
  /** The code that revealed a secret chat; the chat is then a secret one unless `hidden` says otherwise. */
  code?: string;
  hidden?: boolean;
  /** Text shared in from another app: it waits in the composer, unsent. */
  sharedText?: string;
}

export interface CallRouteArgs {
  user: UserRecord;
  video: boolean;
  incoming: boolean;
  /** An incoming call's offer, when it came with the ring. */
  offer?: SessionDescriptionJson | null;
  callId?: string | null;
}

export interface RouteArgs {
  splash: NoArgs;
  login: NoArgs;
  otp: { phone: string };
  profileSetup: NoArgs;
  home: NoArgs;
  chat: ChatRouteArgs;
  newChat: NoArgs;
  forward: NoArgs;
  userProfile: { user: UserRecord };
  blockedContacts: NoArgs;
  calls: NoArgs;
  call: CallRouteArgs;
  settings: NoArgs;
  shareTo: SharedContentArgs;
  wallpaper: NoArgs;
}

/** What a page answers the `open` that pushed it with, where it answers anything. */
export interface RouteResults {
  forward: VUser[];
}

export type RouteName = keyof RouteArgs;
export type RouteResult<N extends RouteName> = N extends keyof RouteResults ? RouteResults[N] : unknown;
