// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { Hono } from "hono";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type BuiltHeaders, HEADERS_FILE } from "../scripts/build/content-security-policy";
import { precompressDir } from "../scripts/build/precompress";
import { type Listening, listen } from "./listen";
import { acceptedEncodings, builtApp, byteRange, serveBuiltApp } from "./static-files";

const root = mkdtempSync(join(tmpdir(), "tavio-built-"));
const SCRIPT = `export const lines = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `line ${i}`))};\n`;
const PAGE = `<!doctype html><title>тавио</title>${"<p>splash</p>".repeat(200)}`;
const POLICY = "default-src 'self'; script-src 'self' 'sha256-test'; frame-ancestors 'none'";
let server: Listening;

beforeAll(async () => {
  mkdirSync(join(root, "assets", "lotties"), { recursive: true });
  writeFileSync(join(root, "index.html"), PAGE);
  writeFileSync(join(root, "assets", "app-Ab12Cd34.js"), SCRIPT);
  writeFileSync(join(root, "assets", "tiny-Zz12Yy34.js"), "console.log(1)");
  writeFileSync(join(root, "assets", "lotties", "wave.json"), "{}");
  writeFileSync(join(root, "manifest.webmanifest"), "{}");
  writeFileSync(join(root, "service-worker.js"), "self.x = 1;");
  // Already compressed: no copies, whatever its size.
  writeFileSync(join(root, "assets", "face-Qq12Ww34.woff2"), Buffer.alloc(4096, 7));
  await precompressDir(root);
  const headers: BuiltHeaders = {
    contentSecurityPolicy: POLICY,
    immutable: ["/assets/app-Ab12Cd34.js", "/assets/tiny-Zz12Yy34.js", "/assets/face-Qq12Ww34.woff2"],
  };
  writeFileSync(join(root, HEADERS_FILE), JSON.stringify(headers));
  const app = new Hono();
  app.use("/*", serveBuiltApp(builtApp(root)));
  server = await listen(app);
});
afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

interface Got {
  status: number;
  headers: Record<string, string | undefined>;
  body: Buffer;
}

/** The body exactly as sent, with the headers; Node's fetch would decode it. */
function get(path: string, headers: Record<string, string> = {}, method = "GET"): Promise<Got> {
  return new Promise((resolve, reject) => {
    const req = request(`${server.url}${path}`, { method, headers: { "Accept-Encoding": "", ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () => {
        const flat: Record<string, string | undefined> = {};
        for (const [name, value] of Object.entries(res.headers)) flat[name] = Array.isArray(value) ? value.join(", ") : value;
        resolve({ status: res.statusCode ?? 0, headers: flat, body: Buffer.concat(chunks) });
      });
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end();
  });
}

const NAVIGATION = { "Sec-Fetch-Mode": "navigate", Accept: "text/html,application/xhtml+xml" };

describe("Accept-Encoding and Range, as written", () => {
  it.each<[string | undefined, string[]]>([
    ["gzip, deflate, br, zstd", ["br", "gzip"]],
    ["gzip, deflate", ["gzip"]],
    ["BR, GZip", ["br", "gzip"]],
    ["br;q=0, gzip", ["gzip"]],
    ["br;q=0.5, gzip;q=1", ["gzip", "br"]],
    ["gzip; q=0.8, br; q=0.9", ["br", "gzip"]],
    ["*", ["br", "gzip"]],
    ["*;q=0", []],
    ["gzip, *;q=0", ["gzip"]],
    ["identity", []],
    ["", []],
    [undefined, []],
  ])("Accept-Encoding %j takes %j", (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected);
  });

  it.each<[string | undefined, { start: number; end: number } | undefined]>([
    ["bytes=0-3", { start: 0, end: 3 }],
    ["bytes=5-", { start: 5, end: 9 }],
    ["bytes=-4", { start: 6, end: 9 }],
    ["bytes=-40", { start: 0, end: 9 }],
    ["bytes=8-400", { start: 8, end: 9 }],
    ["bytes=10-", undefined],
    ["bytes=4-2", undefined],
    ["bytes=-0", undefined],
    ["bytes=0-1,4-5", undefined],
    ["items=0-1", undefined],
    ["bytes=x-1", undefined],
    ["bytes=-", undefined],
    [undefined, undefined],
  ])("Range %j of 10 bytes: %j", (header, expected) => {
    expect(byteRange(header, 10)).toEqual(expected);
  });
});

describe("the built app's files", () => {
  it("are sent as the build's brotli or gzip copy by what the browser takes, named in Content-Encoding and Vary", async () => {
    const cases = [
      { accept: "gzip, deflate, br, zstd", encoding: "br", decode: brotliDecompressSync },
      { accept: "br;q=0, gzip", encoding: "gzip", decode: gunzipSync },
      { accept: "GZIP", encoding: "gzip", decode: gunzipSync },
      { accept: "identity", encoding: undefined, decode: (b: Buffer) => b },
      { accept: "", encoding: undefined, decode: (b: Buffer) => b },
    ];
    for (const { accept, encoding, decode } of cases) {
      for (const [path, original, headers] of [
        ["/assets/app-Ab12Cd34.js", SCRIPT, {}],
        ["/", PAGE, {}],
        // An address of the app's own (a route) opened in the browser gets the page, compressed all the same.
        ["/chat/it", PAGE, NAVIGATION],
      ] as const) {
        const got = await get(path, { ...headers, "Accept-Encoding": accept });
        expect({ path, accept, status: got.status, encoding: got.headers["content-encoding"], vary: got.headers.vary }).toEqual({
          path,
          accept,
          status: 200,
          encoding,
          vary: "Accept-Encoding",
        });
        expect(decode(got.body).toString()).toBe(original);
      }
    }
    expect((await get("/assets/app-Ab12Cd34.js", { "Accept-Encoding": "br" })).headers["content-type"]).toMatch(/javascript/);
    expect((await get("/", { "Accept-Encoding": "br" })).headers["content-type"]).toMatch(/html/);
  });

  it("has copies only where they pay: not for files of a few bytes, nor for fonts", async () => {
    expect(readFileSync(join(root, "assets", "app-Ab12Cd34.js.br")).length).toBeLessThan(SCRIPT.length / 3);
    const tiny = await get("/assets/tiny-Zz12Yy34.js", { "Accept-Encoding": "br" });
    expect([tiny.headers["content-encoding"], tiny.body.toString()]).toEqual([undefined, "console.log(1)"]);
    const font = await get("/assets/face-Qq12Ww34.woff2", { "Accept-Encoding": "br" });
    expect([font.headers["content-encoding"], font.headers.vary, font.body.length]).toEqual([undefined, undefined, 4096]);
  });

  it.each<[string, string, Record<string, string>, string | undefined]>([
    ["the page", "/", {}, "no-cache"],
    ["a route's page", "/chat/it", NAVIGATION, "no-cache"],
    ["a hashed script", "/assets/app-Ab12Cd34.js", {}, "public, max-age=31536000, immutable"],
    ["a hashed font", "/assets/face-Qq12Ww34.woff2", {}, "public, max-age=31536000, immutable"],
    ["the manifest", "/manifest.webmanifest", {}, "no-cache"],
    ["the service worker", "/service-worker.js", {}, "no-cache"],
    ["a file without a hash", "/assets/lotties/wave.json", {}, "no-cache"],
  ])("%s: says what it is, keeps the referrer to the origin, and is cached as %s", async (_, path, headers, cache) => {
    const got = await get(path, headers);
    expect(got.status).toBe(200);
    expect(got.headers["x-content-type-options"]).toBe("nosniff");
    expect(got.headers["referrer-policy"]).toBe("strict-origin-when-cross-origin");
    expect(got.headers["cache-control"]).toBe(cache);
    const isPage = got.headers["content-type"]?.startsWith("text/html");
    expect(got.headers["content-security-policy"]).toBe(isPage ? POLICY : undefined);
    if (isPage) expect(got.headers["x-frame-options"]).toBe("DENY");
  });

  it.each<[string, string, Record<string, string>]>([
    ["a script of an older build", "/assets/index-OLDHASH.js", {}],
    ["a script of an older build, asked for as a page", "/assets/index-OLDHASH.js", NAVIGATION],
    ["a missing picture opened in the browser", "/icons/gone.png", NAVIGATION],
    ["a route fetched by a script", "/chat/it", { "Sec-Fetch-Mode": "cors", Accept: "*/*" }],
    ["the build's own headers file", `/${HEADERS_FILE}`, NAVIGATION],
    ["a compressed copy's own name", "/assets/..%2fapp-Ab12Cd34.js", {}],
    ["a path out of the build", "/%2e%2e/%2e%2e/etc/passwd", {}],
  ])("%s: 404, not the page", async (_, path, headers) => {
    const got = await get(path, headers);
    expect(got.status).toBe(404);
    expect(got.headers["content-type"] ?? "").not.toMatch(/html/);
  });

  it("honours one range of the plain file, and sends the whole file for any range it cannot", async () => {
    const part = await get("/assets/app-Ab12Cd34.js", { Range: "bytes=0-5" });
    expect([part.status, part.headers["content-range"], part.body.toString()]).toEqual([
      206,
      `bytes 0-5/${SCRIPT.length}`,
      SCRIPT.slice(0, 6),
    ]);
    for (const range of [`bytes=${SCRIPT.length}-`, "bytes=0-1,4-5", "bytes=9-3", "pages=1"]) {
      const whole = await get("/assets/app-Ab12Cd34.js", { Range: range });
      expect([range, whole.status, whole.body.toString()]).toEqual([range, 200, SCRIPT]);
    }
    // A compressed copy is never cut: its ranges would be of bytes the browser cannot decode alone.
    const compressed = await get("/assets/app-Ab12Cd34.js", { Range: "bytes=0-5", "Accept-Encoding": "br" });
    expect([compressed.status, brotliDecompressSync(compressed.body).toString()]).toEqual([200, SCRIPT]);
  });

  it("answers a revalidation of an unchanged file with 304, and HEAD with the headers alone", async () => {
    const first = await get("/");
    const again = await get("/", { "If-None-Match": first.headers.etag ?? "" });
    expect([again.status, again.body.length]).toEqual([304, 0]);
    const head = await get("/assets/app-Ab12Cd34.js", {}, "HEAD");
    expect([head.status, head.headers["content-length"], head.body.length]).toEqual([200, String(SCRIPT.length), 0]);
  });
});
