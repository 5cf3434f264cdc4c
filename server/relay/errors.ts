// OpenAI-style JSON errors, so the app reads the relay's refusals like the service's own.
import type { Context } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";

export interface ErrorBody {
  error: { message: string; type: string; param: string | null; code: string | null };
}

export function errorBody(message: string, type: string, code: string | null = null, param: string | null = null): ErrorBody {
  return { error: { message, type, param, code } };
}

export function fail(
  c: Context,
  status: ContentfulStatusCode,
  message: string,
  type = "invalid_request_error",
  code: string | null = null,
) {
  return c.json(errorBody(message, type, code), status);
}
