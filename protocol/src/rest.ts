// REST bodies and answers: the types of the schemas in schemas/, and of the route table.
import type { z } from "zod";
import type * as records from "./schemas/records.js";
import type * as bodies from "./schemas/rest_bodies.js";
import type { RestRouteName, RestRoutes } from "./schemas/rest_routes.js";

export type { RestRouteName } from "./schemas/rest_routes.js";

export type UserJson = z.infer<typeof records.userJson>;
export type FaqEntry = z.infer<typeof records.faqEntry>;
export type IceServerJson = z.infer<typeof records.iceServerJson>;
export type LinkedDeviceJson = z.infer<typeof records.linkedDeviceJson>;

// What a client sends (the schemas' input); the other routes' are RouteBody<"POST /...">.
export type UpdateMeBody = z.input<typeof bodies.updateMeBody>;
export type LinkClaimBody = z.input<typeof bodies.linkClaimBody>;

type Part<R, K extends string> = R extends { [P in K]: z.ZodType } ? z.input<R[K]> : undefined;

/** What a route takes: its body, query and path parameters (undefined where it takes none). */
export type RouteBody<N extends RestRouteName> = Part<RestRoutes[N], "body">;
export type RouteQuery<N extends RestRouteName> = Part<RestRoutes[N], "querystring">;
export type RouteParams<N extends RestRouteName> = Part<RestRoutes[N], "params">;
/** What a route answers, refusals included. */
export type RouteAnswer<N extends RestRouteName> = z.output<RestRoutes[N]["answer"]>;
