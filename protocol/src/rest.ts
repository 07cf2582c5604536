// REST bodies and answers: the types of the schemas in schemas/, and of the route table.
import type { z } from "zod";
import type * as records from "./schemas/records.js";
import type * as bodies from "./schemas/rest_bodies.js";
import type { refusalAnswer, RestRouteName, RestRoutes } from "./schemas/rest_routes.js";

export type { RestRouteName } from "./schemas/rest_routes.js";

/** A refusal; `retryAfterMs` comes with a "too many" one. */
export type ApiRefusal = z.infer<typeof refusalAnswer>;

export type ApiAnswer<T extends object = object> = ({ success: true } & T) | ApiRefusal;

export type UserJson = z.infer<typeof records.userJson>;
export type FaqEntry = z.infer<typeof records.faqEntry>;
export type IceServerJson = z.infer<typeof records.iceServerJson>;

// What a client sends (the schemas' input), per route.
export type SendOtpBody = z.input<typeof bodies.sendOtpBody>;
export type VerifyOtpBody = z.input<typeof bodies.verifyOtpBody>;
export type UpdateMeBody = z.input<typeof bodies.updateMeBody>;
export type BlockBody = z.input<typeof bodies.blockBody>;
export type PushTokenBody = z.input<typeof bodies.pushTokenBody>;
export type ChatIdsBody = z.input<typeof bodies.chatIdsBody>;
export type PinBody = z.input<typeof bodies.pinBody>;
export type ClearChatBody = z.input<typeof bodies.clearChatBody>;
export type StarBody = z.input<typeof bodies.starBody>;
export type HideChatBody = z.input<typeof bodies.hideChatBody>;
export type RevealBody = z.input<typeof bodies.revealBody>;
export type UnhideBody = z.input<typeof bodies.unhideBody>;

type Part<R, K extends string> = R extends { [P in K]: z.ZodType } ? z.input<R[K]> : undefined;

/** What a route takes: its body, query and path parameters (undefined where it takes none). */
export type RouteBody<N extends RestRouteName> = Part<RestRoutes[N], "body">;
export type RouteQuery<N extends RestRouteName> = Part<RestRoutes[N], "querystring">;
export type RouteParams<N extends RestRouteName> = Part<RestRoutes[N], "params">;
/** What a route answers, refusals included. */
export type RouteAnswer<N extends RestRouteName> = z.output<RestRoutes[N]["answer"]>;

export type VerifyOtpAnswer = RouteAnswer<"POST /auth/verify-otp">;
export type UserAnswer = RouteAnswer<"GET /users/me">;
export type UsersAnswer = RouteAnswer<"GET /users/blocked">;
export type SupportAnswer = RouteAnswer<"GET /users/support">;
export type TurnAnswer = RouteAnswer<"GET /users/turn">;
export type AppVersionAnswer = RouteAnswer<"GET /app/version">;
/** POST /api/upload, one multipart part named `file`. */
export type UploadAnswer = RouteAnswer<"POST /upload">;
export type MessagePageAnswer = RouteAnswer<"GET /messages/:otherId">;
export type MessageSearchAnswer = RouteAnswer<"GET /messages/:otherId/search">;
export type OneMessageAnswer = RouteAnswer<"GET /messages/:otherId/:messageId">;
