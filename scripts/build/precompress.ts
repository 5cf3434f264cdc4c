// Vite plugin: brotli and gzip copies of the build's text files (name.br, name.gz beside each), made
// once at build time at the best settings, so the server behind `npm start` sends them as they are.
// It runs after the service worker is written (its precache lists the originals only), and leaves
// out the phone shells' build (`npm run cap:sync`), which reads files from the app package, never
// over the network.
import { readdir, readFile, stat, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Plugin } from "vite";

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Text the browsers fetch; pictures in PNG and fonts in WOFF2 are compressed already. */
export const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|xml)$/;
/** Below this, the headers cost more than compression saves. */
const MIN_BYTES = 1024;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(entries.map((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)])));
  return nested.flat();
}

/** Writes name.br and name.gz beside each text file of `dir` worth it; returns how many files got copies. */
export async function precompressDir(dir: string): Promise<number> {
  const files = (await filesUnder(dir)).filter((f) => COMPRESSIBLE.test(f));
  const done = await Promise.all(
    files.map(async (file) => {
      if ((await stat(file)).size < MIN_BYTES) return false;
      const body = await readFile(file);
      const [br, gzipped] = await Promise.all([
        brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
        gz(body, { level: 9 }),
      ]);
      // A copy that saves next to nothing is not worth the server's choice.
      if (br.length > body.length * 0.9) return false;
      await Promise.all([writeFile(`${file}.br`, br), writeFile(`${file}.gz`, gzipped)]);
      return true;
    }),
  );
  return done.filter(Boolean).length;
}

export function precompress(): Plugin {
  let outDir = "dist";
  return {
    name: "tavio-precompress",
    apply: "build",
    enforce: "post",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      sequential: true,
      order: "post",
      async handler() {
        if (process.env.npm_lifecycle_event === "cap:sync") return;
        await precompressDir(outDir);
      },
    },
  };
}
