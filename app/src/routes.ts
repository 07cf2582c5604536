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

export interface LiveLocationArgs {
  messageId: string;
  /** Whose location it is, as the chat names them. */
  name: string;
  lat: number;
  lng: number;
  /** When sharing ends, in milliseconds since the epoch. */
  endsAt: number;
  /** The signed-in user sent the message. */
  mine: boolean;
}

/** The location picker's answer: a still point, or a wish to share the live location for a while. */
export type LocationPickerResult =
  { kind: "static"; lat: string; lng: string; address: string } | { kind: "live"; mins: string };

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
  locationPicker: NoArgs;
  liveLocation: LiveLocationArgs;
}

/** What a page answers the `open` that pushed it with, where it answers anything. */
export interface RouteResults {
  forward: VUser[];
  locationPicker: LocationPickerResult;
}

export type RouteName = keyof RouteArgs;
export type RouteResult<N extends RouteName> = N extends keyof RouteResults ? RouteResults[N] : unknown;
