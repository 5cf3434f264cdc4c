// OpenAI-style JSON errors, so the app reads the relay's refusals like the service's own.
import type { Context } from "hono";
import type { ContentfulStatusCode } from "hono/utils/http-status";

import { serviceError } from "../../wire/chat-wire";

export function fail(
  c: Context,
  status: ContentfulStatusCode,
  message: string,
  type = "invalid_request_error",
  code: string | null = null,
) {
  return c.json(serviceError(message, type, code), status);
}
