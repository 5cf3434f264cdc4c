// What the first page costs: the JavaScript a fresh start must load before the splash can show
// (the entry chunk and everything it imports statically), gzipped, against its budget; and what loads
// while the splash shows: the next screen and the interface language's texts, which the splash waits
// for before it gives way (the larger language's texts count).
// Builds the app into a temporary folder.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { build, type Rolldown } from "vite";

const BUDGET_KB = 120;

type Chunk = Rolldown.OutputChunk;

const outDir = mkdtempSync(join(tmpdir(), "tavio-first-page-"));
try {
  const result = await build({ logLevel: "silent", build: { outDir, emptyOutDir: true } });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunks = new Map<string, Chunk>();
  for (const out of outputs) for (const item of out.output) if (item.type === "chunk") chunks.set(item.fileName, item);

  const gz = (chunk: Chunk) => gzipSync(chunk.code).byteLength / 1024;
  const raw = (chunk: Chunk) => Buffer.byteLength(chunk.code) / 1024;

  /** A chunk and every chunk it imports statically: what loading it costs. */
  const closure = (start: Chunk[]): Chunk[] => {
    const seen = new Map<string, Chunk>();
    const visit = (chunk: Chunk) => {
      if (seen.has(chunk.fileName)) return;
      seen.set(chunk.fileName, chunk);
      for (const name of chunk.imports) {
        const next = chunks.get(name);
        if (next) visit(next);
      }
    };
    for (const chunk of start) visit(chunk);
    return [...seen.values()];
  };

  const entries = [...chunks.values()].filter((c) => c.isEntry);
  const entryClosure = closure(entries);
  const inEntry = new Set(entryClosure.map((c) => c.fileName));
  // One language's catalogue loads during the splash: the larger one counts there.
  const catalogues = [...chunks.values()]
    .filter((c) => /\/repositories\/texts\/(ru|en)\.ts$/.test(c.facadeModuleId ?? ""))
    .map((c) => closure([c]).filter((x) => !inEntry.has(x.fileName)));
  const sum = (files: Chunk[]) => files.reduce((total, c) => total + gz(c), 0);
  const texts = catalogues.sort((a, b) => sum(b) - sum(a))[0] ?? [];
  const firstPage = entryClosure;
  const total = sum(firstPage);

  console.log("first page JavaScript (entry and its static imports, gzip level 6):");
  for (const chunk of firstPage)
    console.log(`  ${chunk.fileName.padEnd(44)} ${raw(chunk).toFixed(1).padStart(7)} KB  gzip ${gz(chunk).toFixed(1).padStart(6)} KB`);
  console.log(`  total gzip ${total.toFixed(1)} KB of a ${BUDGET_KB} KB budget (${((100 * total) / BUDGET_KB).toFixed(0)} %)`);

  // What the splash loads while it shows: the texts and the home screen always, the onboarding on a first run.
  const firstPageNames = new Set(firstPage.map((c) => c.fileName));
  // A screen's module may stand in a chunk of its own or in one of the build's start chunks.
  const screen = (name: string) => [...chunks.values()].filter((c) => Object.keys(c.modules).some((id) => id.includes(name)));
  const afterSplash = (modules: string[]) => closure([...texts, ...modules.flatMap(screen)]).filter((c) => !firstPageNames.has(c.fileName));
  const report = (label: string, files: Chunk[]) => {
    const size = files.reduce((sum, c) => sum + gz(c), 0);
    console.log(`loaded during the splash, ${label}: ${size.toFixed(1)} KB gzip in ${files.length} file(s)`);
    for (const chunk of files) console.log(`  ${chunk.fileName.padEnd(44)} gzip ${gz(chunk).toFixed(1).padStart(6)} KB`);
  };
  report("later starts (the texts and the home screen)", afterSplash(["/pages/home/home-page"]));
  report(
    "the first start (the texts, home, and the onboarding with the Lottie player)",
    afterSplash(["/pages/home/home-page", "/pages/onboard/onboard"]),
  );

  if (total > BUDGET_KB) {
    console.error(`the first page is over its budget by ${(total - BUDGET_KB).toFixed(1)} KB`);
    process.exitCode = 1;
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
