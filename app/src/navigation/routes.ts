// Every page the stack opens by name, and what it is opened with. Arguments are plain JSON, so a
// page's address can carry them; a screen turns them back into its records when it is built.
import type { SessionDescriptionJson } from "@velmo/protocol";
import type { UserRecord, VUser } from "../models/models";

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
  /** Images shared in from another app: each is sent as a photo when the chat opens. */
  sharedPaths?: string[];
  /** A message to open the chat at (a starred one): scrolled to and marked for a moment. */
  messageId?: string;
}

/** One picture the photo viewer can show: its address, and the message that holds it. */
export interface ViewedPhoto {
  source: string;
  /** The source is a file of this device (a photo still being sent). */
  isLocal: boolean;
  messageId?: string;
}

export interface PhotoViewArgs {
  /** The chat's photos in list order; the viewer swipes between them. */
  photos: ViewedPhoto[];
  index: number;
  /** Whether the viewer offers "Forward"; its result then names the message to forward. */
  canForward?: boolean;
}

/** A contact the picker answers: the name and number as the address book stores them. */
export interface PickedContactResult {
  name: string;
  phone: string;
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
  /** The other person of the chat: whom a stop is sent to. */
  peerId: string;
  /** The chat already knows the share has ended. */
  ended?: boolean;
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
  photoView: PhotoViewArgs;
  videoPlayer: { url: string };
  starred: NoArgs;
  contactPicker: NoArgs;
  privacySettings: NoArgs;
  linkedDevices: NoArgs;
  linkDevice: NoArgs;
  profileEdit: NoArgs;
  about: NoArgs;
  licenses: NoArgs;
  keyboardShortcuts: NoArgs;
}

/** What a page answers the `open` that pushed it with, where it answers anything. */
export interface RouteResults {
  forward: VUser[];
  locationPicker: LocationPickerResult;
  /** The viewer was left through "Forward": the id of the message to forward. */
  photoView: { forward: string };
  contactPicker: PickedContactResult;
  /** The device the phone linked. */
  linkDevice: { linked: string };
}

export type RouteName = keyof RouteArgs;
export type RouteResult<N extends RouteName> = N extends keyof RouteResults ? RouteResults[N] : unknown;
