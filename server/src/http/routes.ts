import { refusalAnswer, restRoutes, type RestRouteName } from "@velmo/protocol/schemas";
import type { FastifyInstance } from "fastify";
import { serializerCompiler, type ZodTypeProvider } from "fastify-type-provider-zod";
import type { z } from "zod";
import { refusalOf } from "../schema_refusal.js";

declare module "fastify" {
  interface FastifyContextConfig {
    /** The refusal of a request that fails its checks, in place of the one the checks name. */
    invalidRefusal?: string;
  }
}

/**
 * The method, address and checks of a route of the protocol's table: Fastify checks the body,
 * query and path parameters before the handler runs, and every answer against its schema.
 */
export function restRoute<N extends RestRouteName>(name: N) {
  const { method, url, answer, ...input } = restRoutes[name];
  // A server that fails, or is down, answers a refusal.
  return { method, url, schema: { ...input, response: { 200: answer, "5xx": refusalAnswer } } } as const;
}

/** The routes of a plugin, typed by their schemas. */
export function typed(app: FastifyInstance) {
  return app.withTypeProvider<ZodTypeProvider>();
}

/** A request part that failed its schema, with what was checked, for the refusal that names it. */
class InvalidInput extends Error {
  constructor(
    readonly issues: z.ZodError,
    readonly input: unknown,
  ) {
    super("The request does not fit its schema");
  }
}

/**
 * Checks with zod. A request without a body is checked as `{}`, so a body of optional fields may
 * be left out entirely.
 */
export function installSchemaCompilers(app: FastifyInstance): void {
  app.setValidatorCompiler(({ schema, httpPart }) => {
    const check = schema as z.ZodType;
    return (data: unknown) => {
      const input = httpPart === "body" ? (data ?? {}) : data;
      const result = check.safeParse(input);
      return result.success ? { value: result.data } : { error: new InvalidInput(result.error, input) };
    };
  });
  app.setSerializerCompiler(serializerCompiler);
  // A route under /api without the schema of its answer would answer unchecked: it fails the start.
  app.addHook("onRoute", (route) => {
    if (!route.url.startsWith("/api/") || route.method === "HEAD") return;
    if (!route.schema?.response) throw new Error(`${String(route.method)} ${route.url} has no answer schema`);
  });
}

/** A request that failed its checks: the refusal that names what is wrong, else undefined. */
export function validationRefusal(error: unknown, config: { invalidRefusal?: string }): string | undefined {
  if (!(error instanceof InvalidInput)) return undefined;
  return config.invalidRefusal ?? refusalOf(error.issues, error.input);
}
