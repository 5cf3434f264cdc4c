// The built app's files as `npm start` serves them. A text file goes out as the brotli or gzip copy
// the build made beside it (name.br, name.gz) when the browser takes that encoding (by its q-values),
// as it is otherwise. Every answer says what it is (nosniff) and keeps the referrer to the origin
// across sites; the page carries the build's Content-Security-Policy; files named by their content's
// hash are cached for good, the rest revalidated each time. Only a navigation to an address of the
// app's own gets the page: a missing file is a 404, never the page passed off as a script.
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import { join, resolve, sep } from "node:path";
import type { Context, MiddlewareHandler } from "hono";
import { getMimeType } from "hono/utils/mime";
import { type BuiltHeaders, HEADERS_FILE } from "../scripts/build/content-security-policy";

/** Types a build may keep compressed copies of; the answer for them depends on Accept-Encoding. */
const TEXT = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml)$/;
const IMMUTABLE = "public, max-age=31536000, immutable";
/** Without a build's policy (an old build): no inline script runs. */
const FALLBACK_POLICY = "default-src 'self'; object-src 'none'; base-uri 'none'; frame-ancestors 'none'";

export interface BuiltApp {
  root: string;
  headers: BuiltHeaders;
}

export function builtApp(root: string): BuiltApp {
  let headers: BuiltHeaders = { contentSecurityPolicy: FALLBACK_POLICY, immutable: [] };
  try {
    headers = JSON.parse(readFileSync(join(root, HEADERS_FILE), "utf8")) as BuiltHeaders;
  } catch {
    // Kept: the strict fallback.
  }
  return { root: resolve(root), headers };
}

/** The encodings a request takes, best first, by Accept-Encoding's q-values (names in any case). */
export function acceptedEncodings(header: string | undefined): Array<"br" | "gzip"> {
  const weights = new Map<string, number>();
  for (const part of (header ?? "").split(",")) {
    const [name = "", ...params] = part.trim().toLowerCase().split(";");
    if (name === "") continue;
    const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    weights.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  const weight = (name: string) => weights.get(name) ?? weights.get("*") ?? 0;
  return (["br", "gzip"] as const).filter((name) => weight(name) > 0).sort((a, b) => weight(b) - weight(a));
}

/** One byte range of a file of `size` bytes that can be honoured, or undefined (the whole file then goes out). */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | undefined {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? "");
  if (!match || size === 0) return undefined;
  const [, from = "", to = ""] = match;
  if (from === "" && to === "") return undefined;
  if (from === "") {
    const length = Number(to);
    return length > 0 ? { start: Math.max(0, size - length), end: size - 1 } : undefined;
  }
  const start = Number(from);
  const end = to === "" ? size - 1 : Math.min(Number(to), size - 1);
  return start <= end && start < size ? { start, end } : undefined;
}

/** The file a path names inside the build, or undefined for anything that is not plainly one. */
function fileOf(root: string, path: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(path);
  } catch {
    return undefined;
  }
  // No backslashes, NULs, empty, dot or hidden segments (the build's own .headers.json included).
  if (
    /[\\\0]/.test(decoded) ||
    decoded
      .split("/")
      .slice(1)
      .some((s) => s === "" || s.startsWith("."))
  ) {
    return decoded === "/" ? join(root, "index.html") : undefined;
  }
  const file = resolve(root, `.${decoded}`);
  return file.startsWith(root + sep) ? file : undefined;
}

function isNavigation(c: Context): boolean {
  const mode = c.req.header("sec-fetch-mode");
  if (mode !== undefined) return mode === "navigate";
  return (c.req.header("accept") ?? "").includes("text/html");
}

async function fileStat(path: string) {
  try {
    const found = await stat(path);
    return found.isFile() ? found : undefined;
  } catch {
    return undefined;
  }
}

export function serveBuiltApp(app: BuiltApp): MiddlewareHandler {
  const immutable = new Set(app.headers.immutable);
  const page = join(app.root, "index.html");

  const send = async (c: Context, path: string, file: string, isPage: boolean) => {
    const type = getMimeType(file) ?? "application/octet-stream";
    const compressible = TEXT.test(file);
    let sent = file;
    let encoding: string | undefined;
    if (compressible) {
      for (const name of acceptedEncodings(c.req.header("accept-encoding"))) {
        const copy = `${file}.${name === "br" ? "br" : "gz"}`;
        if (await fileStat(copy)) {
          sent = copy;
          encoding = name;
          break;
        }
      }
    }
    const found = await fileStat(sent);
    if (!found) return c.notFound();
    const headers: Record<string, string> = {
      "Content-Type": type,
      "X-Content-Type-Options": "nosniff",
      "Referrer-Policy": "strict-origin-when-cross-origin",
      "Cache-Control": !isPage && immutable.has(path) ? IMMUTABLE : "no-cache",
      "Last-Modified": found.mtime.toUTCString(),
      ETag: `"${createHash("sha1").update(`${sent}:${found.size}:${found.mtimeMs}`).digest("base64url").slice(0, 22)}"`,
    };
    if (compressible) headers.Vary = "Accept-Encoding";
    if (encoding) headers["Content-Encoding"] = encoding;
    if (isPage || type.startsWith("text/html")) {
      headers["Content-Security-Policy"] = app.headers.contentSecurityPolicy;
      headers["X-Frame-Options"] = "DENY";
    }
    if (c.req.header("if-none-match") === headers.ETag) return c.body(null, 304, headers);
    // Ranges of the plain file only, one at a time; anything else gets the whole file.
    const range = encoding || c.req.header("if-range") ? undefined : byteRange(c.req.header("range"), found.size);
    if (!encoding) headers["Accept-Ranges"] = "bytes";
    if (c.req.method === "HEAD") {
      headers["Content-Length"] = String(found.size);
      return c.body(null, 200, headers);
    }
    const body = await readFile(sent);
    if (!range) return c.body(body, 200, headers);
    headers["Content-Range"] = `bytes ${range.start}-${range.end}/${found.size}`;
    return c.body(body.subarray(range.start, range.end + 1), 206, headers);
  };

  return async (c, next) => {
    if (c.req.method !== "GET" && c.req.method !== "HEAD") return next();
    const path = c.req.path;
    const file = fileOf(app.root, path);
    if (file && (await fileStat(file))) return send(c, path, file, file === page);
    // An address of the app's own (a route, no file name) opened in the browser gets the page.
    const last = path.slice(path.lastIndexOf("/") + 1);
    if (isNavigation(c) && !path.startsWith("/assets/") && !last.includes(".")) return send(c, "/index.html", page, true);
    return next();
  };
}
