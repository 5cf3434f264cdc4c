// The built app's files as `npm start` serves them: a text file goes out as the brotli or gzip copy
// the build made beside it (name.br, name.gz) when the browser takes that encoding, as it is otherwise.
import { serveStatic } from "@hono/node-server/serve-static";
import type { Context, MiddlewareHandler } from "hono";

/** Types a build may keep compressed copies of; the answer for them depends on Accept-Encoding. */
const TEXT = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml)$/;

/**
 * A cache must not hand the uncompressed answer to a browser that asked for brotli, nor the reverse:
 * the answer for a text file names Accept-Encoding whichever copy goes out (the library names it
 * itself when it sends a compressed copy, whose path then ends in .br or .gz).
 */
function varyByEncoding(path: string, c: Context): void {
  if (TEXT.test(path)) c.header("Vary", "Accept-Encoding");
}

export function builtFiles(options: { root: string } | { path: string }): MiddlewareHandler {
  return serveStatic({ ...options, precompressed: true, onFound: varyByEncoding });
}
