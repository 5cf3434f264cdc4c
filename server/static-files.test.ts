// @vitest-environment node
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { Hono } from "hono";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompressDir } from "../scripts/build/precompress";
import { type Listening, listen } from "./listen";
import { builtFiles } from "./static-files";

const root = mkdtempSync(join(tmpdir(), "tavio-built-"));
const SCRIPT = `export const lines = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `line ${i}`))};\n`;
const PAGE = `<!doctype html><title>тавио</title>${"<p>splash</p>".repeat(200)}`;
let server: Listening;

beforeAll(async () => {
  mkdirSync(join(root, "assets"));
  writeFileSync(join(root, "index.html"), PAGE);
  writeFileSync(join(root, "assets", "app.js"), SCRIPT);
  writeFileSync(join(root, "assets", "tiny.js"), "console.log(1)");
  // Already compressed: no copies, whatever its size.
  writeFileSync(join(root, "assets", "face.woff2"), Buffer.alloc(4096, 7));
  await precompressDir(root);
  const app = new Hono();
  app.use("/*", builtFiles({ root }));
  app.get("*", builtFiles({ path: `${root}/index.html` }));
  server = await listen(app);
});
afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

/** The body exactly as sent, with the headers; Node's fetch would decode it. */
function get(path: string, acceptEncoding: string): Promise<{ status: number; headers: Record<string, string | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(`${server.url}${path}`, { headers: { "Accept-Encoding": acceptEncoding } }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        resolve({
          status: res.statusCode ?? 0,
          headers: {
            encoding: res.headers["content-encoding"],
            vary: res.headers.vary,
            type: res.headers["content-type"],
            length: res.headers["content-length"],
          },
          body: Buffer.concat(chunks),
        }),
      );
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end();
  });
}

describe("the built app's files", () => {
  it("are sent as the build's brotli or gzip copy by what the browser takes, named in Content-Encoding and Vary", async () => {
    const cases = [
      { accept: "gzip, deflate, br, zstd", encoding: "br", decode: brotliDecompressSync },
      { accept: "gzip, deflate", encoding: "gzip", decode: gunzipSync },
      { accept: "identity", encoding: undefined, decode: (b: Buffer) => b },
      { accept: "", encoding: undefined, decode: (b: Buffer) => b },
    ];
    for (const { accept, encoding, decode } of cases) {
      for (const [path, original] of [
        ["/assets/app.js", SCRIPT],
        ["/", PAGE],
        // An address of the app's own (a route) gets the page, compressed all the same.
        ["/chat/it", PAGE],
      ] as const) {
        const got = await get(path, accept);
        expect({ path, accept, status: got.status, encoding: got.headers.encoding, vary: got.headers.vary }).toEqual({
          path,
          accept,
          status: 200,
          encoding,
          vary: "Accept-Encoding",
        });
        expect(Number(got.headers.length)).toBe(got.body.length);
        expect(decode(got.body).toString()).toBe(original);
      }
    }
    expect((await get("/assets/app.js", "br")).headers.type).toMatch(/javascript/);
    expect((await get("/", "br")).headers.type).toMatch(/html/);
  });

  it("has copies only where they pay: not for files of a few bytes, nor for fonts", async () => {
    expect(readFileSync(join(root, "assets", "app.js.br")).length).toBeLessThan(SCRIPT.length / 3);
    const tiny = await get("/assets/tiny.js", "br");
    expect([tiny.headers.encoding, tiny.body.toString()]).toEqual([undefined, "console.log(1)"]);
    const font = await get("/assets/face.woff2", "br");
    expect([font.headers.encoding, font.headers.vary, font.body.length]).toEqual([undefined, undefined, 4096]);
  });
});
