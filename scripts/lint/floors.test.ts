// The floors are held by the linter's import and global rules, which are globs in biome.json: a
// glob that stops matching (a renamed folder, an import alias) would let an upward import through
// without a word. Each row plants one such import in a scratch copy of the project's layout and
// asks the real linter about it.
import { execFile } from "node:child_process";
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";

const root = resolve(import.meta.dirname, "../..");
const biome = join(root, "node_modules/.bin/biome");

type Row = { file: string; code: string; message: string | null };

const imports = (specifier: string) => `import * as m from "${specifier}";\nexport const n = m;\n`;
const uses = (global: string) => `export const n = () => ${global};\n`;

// One row per rule and floor; `message: null` is an import the floors allow, so that a harness
// which refuses everything cannot pass. (The linter words a refused global itself; the reason
// configured beside it is not in its report.)
const adapters = "Only the composition root (src/main.tsx, src/app) picks adapters.";
const rootView = "The root view stands above the screens and their views.";

// The same floors through the "#/" alias for src/, which every import that leaves its folder uses.
function aliasRows(): Row[] {
  return [
    { file: "src/data/g.ts", code: imports("#/ui/base/theme"), message: "The core holds no view code." },
    { file: "src/data/h.ts", code: imports("#/logic/bloc"), message: "Records depend on nothing but records." },
    { file: "src/data/i.ts", code: imports("#/app/start-up"), message: "Nothing below the composition root imports it." },
    { file: "src/platform/d.ts", code: imports("#/services/box"), message: "A port depends on nothing but records and other ports." },
    {
      file: "src/platform/adapters/c.ts",
      code: imports("#/logic/bloc"),
      message: "An adapter translates calls: it speaks ports and records only.",
    },
    { file: "src/repositories/c.ts", code: imports("#/services/box"), message: "Tables take what they need as arguments." },
    { file: "src/services/e.ts", code: imports("#/logic/bloc"), message: "Services stand below the state holders." },
    { file: "src/logic/e.ts", code: imports("#/platform/adapters/browser-basics"), message: adapters },
    { file: "src/logic/f.ts", code: imports("#/ui/messages/message-widget"), message: "The core holds no view code." },
    { file: "src/logic/g.ts", code: imports("#/services/box"), message: null },
    { file: "src/logic/h.test.ts", code: imports("#/ui/base/theme"), message: "The core never imports adapters or views." },
    { file: "src/app/c.ts", code: imports("#/ui/root/my-app"), message: "The core holds no view code." },
    { file: "src/ui/pages/home/b.tsx", code: imports("#/app/start-up"), message: "Nothing below the composition root imports it." },
    { file: "src/ui/pages/home/c.tsx", code: imports("#/ui/root/routes"), message: rootView },
    { file: "src/ui/pages/home/d.tsx", code: imports("../../root/routes"), message: rootView },
    { file: "src/ui/pages/home/e.tsx", code: imports("#/ui/bookmarks/bookmark"), message: null },
    { file: "src/ui/root/b.tsx", code: imports("#/ui/pages/home/home-page"), message: null },
    { file: "server/relay/b.ts", code: imports("#/data/message"), message: "The servers share only wire/ with the app." },
  ];
}

// Every view folder below the pages, from the lowest up, with a folder above it that it may not import.
const views: [folder: string, above: string | null, message: string | null][] = [
  ["base", "navigation/navigator", "The theme and the views' basics stand below every other view."],
  ["navigation", "overlays/use-overlay", "The navigator stands below the views it shows."],
  ["overlays", "markdown/tavio-markdown", "Overlays stand below the views that open them."],
  ["markdown", "messages/message-widget", "The markdown body stands below the messages and the bookmarks."],
  ["chat-input", "messages/message-widget", "The input bar stands below the messages and the bookmarks."],
  ["messages", "bookmarks/bookmark", "Messages stand below the bookmarks."],
  ["bookmarks", null, null],
];

function viewRows(): Row[] {
  return views.flatMap(([folder, above, message]): Row[] => [
    { file: `src/ui/${folder}/a.tsx`, code: imports("#/ui/pages/home/home-page"), message: "Shared views stand below the pages." },
    { file: `src/ui/${folder}/b.tsx`, code: imports("../pages/home/home-page"), message: "Shared views stand below the pages." },
    { file: `src/ui/${folder}/c.tsx`, code: imports("#/platform/adapters/browser-basics"), message: adapters },
    { file: `src/ui/${folder}/d.tsx`, code: imports("#/app/start-up"), message: "Nothing below the composition root imports it." },
    { file: `src/ui/${folder}/e.tsx`, code: imports("#/ui/root/routes"), message: rootView },
    { file: `src/ui/${folder}/f.tsx`, code: imports("#/services/get-it"), message: null },
    ...(above === null
      ? [{ file: `src/ui/${folder}/g.tsx`, code: imports("#/ui/messages/message-widget"), message: null }]
      : [
          { file: `src/ui/${folder}/g.tsx`, code: imports(`#/ui/${above}`), message },
          { file: `src/ui/${folder}/h.tsx`, code: imports(`../${above}`), message },
        ]),
  ]);
}

const rows: Row[] = [
  { file: "src/data/a.ts", code: imports("../ui/base/theme"), message: "The core holds no view code." },
  { file: "src/data/b.ts", code: imports("../logic/bloc"), message: "Records depend on nothing but records." },
  { file: "src/data/c.ts", code: imports("../platform/adapters/browser-basics"), message: adapters },
  { file: "src/data/d.ts", code: imports("../app/start-up"), message: "Nothing below the composition root imports it." },
  { file: "src/data/e.ts", code: imports("../../server/relay/relay"), message: "The app and the servers share only wire/." },
  { file: "src/data/f.ts", code: uses("window"), message: "Do not use the global variable window." },
  { file: "src/platform/a.ts", code: imports("../services/box"), message: "A port depends on nothing but records and other ports." },
  { file: "src/platform/b.ts", code: imports("@capacitor/core"), message: "Plugins are adapters in src/platform/adapters." },
  { file: "src/platform/c.ts", code: imports("./clock"), message: null },
  {
    file: "src/platform/adapters/a.ts",
    code: imports("../../logic/bloc"),
    message: "An adapter translates calls: it speaks ports and records only.",
  },
  { file: "src/platform/adapters/b.ts", code: imports("../../ui/base/theme"), message: "The core holds no view code." },
  { file: "src/repositories/a.ts", code: imports("../services/box"), message: "Tables take what they need as arguments." },
  { file: "src/repositories/b.ts", code: imports("react"), message: "The core holds no view code." },
  { file: "src/services/a.ts", code: imports("../logic/bloc"), message: "Services stand below the state holders." },
  { file: "src/services/b.ts", code: imports("dexie"), message: "The core reaches the store through the ObjectStore port." },
  { file: "src/services/c.ts", code: imports("firebase/firestore"), message: "The core reaches the cloud through a port." },
  { file: "src/services/d.ts", code: uses("Date.now()"), message: "Do not use the global variable Date." },
  { file: "src/logic/a.ts", code: uses("setTimeout"), message: "Do not use the global variable setTimeout." },
  { file: "src/logic/b.ts", code: imports("../platform/adapters/browser-basics"), message: adapters },
  { file: "src/logic/c.ts", code: imports("../services/box"), message: null },
  { file: "src/logic/d.test.ts", code: imports("../ui/base/theme"), message: "The core never imports adapters or views." },
  { file: "src/app/a.ts", code: imports("../ui/base/theme"), message: "The core holds no view code." },
  { file: "src/app/b.ts", code: imports("../platform/adapters/browser-basics"), message: null },
  { file: "src/ui/pages/home/a.tsx", code: imports("../../../app/start-up"), message: "Nothing below the composition root imports it." },
  { file: "src/ui/root/a.tsx", code: imports("../../../server/relay/relay"), message: "The app and the servers share only wire/." },
  { file: "server/relay/a.ts", code: imports("../../src/data/message"), message: "The servers share only wire/ with the app." },
  ...aliasRows(),
  ...viewRows(),
];

type Diagnostic = { message: string; location?: { path?: string } };

let scratch: string;
let found: Map<string, string[]>;

beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), "floors-"));
  copyFileSync(join(root, "biome.json"), join(scratch, "biome.json"));
  for (const row of rows) {
    mkdirSync(dirname(join(scratch, row.file)), { recursive: true });
    writeFileSync(join(scratch, row.file), row.code);
  }
  const args = ["lint", "--vcs-enabled=false", "--reporter=json", "--max-diagnostics=none", ...rows.map((row) => row.file)];
  // The linter exits non-zero when it refuses something: its report is what counts.
  const { stdout } = await promisify(execFile)(biome, args, { cwd: scratch }).catch((error: { stdout: string }) => error);
  const report = JSON.parse(stdout.split("\n").find((line) => line.startsWith("{")) ?? "{}") as { diagnostics?: Diagnostic[] };
  found = new Map();
  for (const diagnostic of report.diagnostics ?? []) {
    const path = diagnostic.location?.path ?? "";
    found.set(path, [...(found.get(path) ?? []), diagnostic.message]);
  }
}, 60_000);

afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe("the linter holds the floors", () => {
  it.each(rows)("$file: $message", ({ file, message }) => {
    const messages = found.get(file) ?? [];
    if (message === null) expect(messages).toEqual([]);
    else expect(messages).toContain(message);
  });
});
