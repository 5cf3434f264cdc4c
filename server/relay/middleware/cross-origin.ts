// Which web pages' scripts may read the relay's answers: the phone shells' and the configured web origins.
import { cors } from "hono/cors";
import { APP_CHECK_HEADER } from "../../../wire/chat-wire";

export function crossOrigin(origins: ReadonlySet<string>) {
  return cors({
    origin: (origin) => (origins.has(origin) ? origin : null),
    allowMethods: ["POST", "GET", "OPTIONS"],
    allowHeaders: ["Content-Type", APP_CHECK_HEADER],
    exposeHeaders: ["Retry-After", "X-Request-Id"],
    maxAge: 600,
  });
}
