// The body, read within its size and time limits; and then checked to be the app's request.
import { createMiddleware } from "hono/factory";
import { serviceError } from "../../../wire/chat-wire";
import { readBody } from "../body";
import { fail } from "../errors";
import type { RelayEnv } from "../relay-env";
import { checkRequest, type RelayBodyLimits } from "../validate";

export function readRequestBody(limits: RelayBodyLimits, deadlineMs: number) {
  return createMiddleware<RelayEnv>(async (c, next) => {
    const raw = await readBody(c.env?.incoming, c.req.raw, limits.maxBodyBytes, deadlineMs);
    if ("closed" in raw) {
      c.get("record").outcome = "client_closed";
      return new Response(null, { status: 499 });
    }
    if ("refused" in raw) {
      // The rest of the body is never read, so the connection cannot carry another request.
      c.header("Connection", "close");
      return raw.refused === 413
        ? fail(c, 413, `The request is larger than ${limits.maxBodyBytes} bytes.`, "invalid_request_error", "request_too_large")
        : fail(c, 408, "The request body did not arrive in time.", "invalid_request_error", "request_timeout");
    }
    c.set("body", raw.text);
    return next();
  });
}

/** Only the app's streamed chat request goes on, asking for the configured model. */
export function validateRequest(model: string, limits: RelayBodyLimits) {
  return createMiddleware<RelayEnv>(async (c, next) => {
    let body: unknown;
    try {
      body = JSON.parse(c.get("body"));
    } catch {
      return fail(c, 400, "We could not parse the JSON body of your request.");
    }
    const checked = checkRequest(body, model, limits);
    if (!checked.ok) return c.json(serviceError(checked.message, "invalid_request_error", null, checked.param), checked.status);
    c.set("request", checked.request);
    return next();
  });
}
