// Writes every art file under public/ (npm run assets:gen). Deterministic: running it twice changes nothing.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { chromiumPath } from "../../e2e/chromium";
import { BOTS, LANGS, letterPath, logoPath } from "./catalogue";
import { ICONS } from "./icons";
import { letterSvg } from "./letterings";
import { logoSvg } from "./logos";
import { LOTTIE_SUFFIX, LOTTIES } from "./lotties";
import { PUBLIC, requiredPaths } from "./manifest";
import { aboutSvg, appIconSvg, faviconSvg, headerSvg, personasSvg } from "./pictures";

function write(rel: string, data: string | Buffer): void {
  const file = join(PUBLIC, rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
}

export function vectorFiles(): Map<string, string> {
  const files = new Map<string, string>();
  for (const lang of LANGS) {
    for (const bot of BOTS) {
      files.set(logoPath(lang, bot.stem), logoSvg(bot));
      files.set(letterPath(lang, bot.stem), letterSvg(bot, lang));
    }
    files.set(`assets/images/onboard_personas_${LOTTIE_SUFFIX[lang]}.svg`, personasSvg(lang));
    for (const [name, build] of Object.entries(LOTTIES)) {
      files.set(`assets/lotties/${name}_${LOTTIE_SUFFIX[lang]}.json`, `${JSON.stringify(build(lang))}\n`);
    }
  }
  for (const [name, body] of Object.entries(ICONS)) files.set(`assets/icons/${name}.svg`, body);
  files.set("assets/icons/header.svg", headerSvg());
  files.set("favicon.svg", faviconSvg());
  return files;
}

interface Raster {
  rel: string;
  svg: string;
  width: number;
  height: number;
}

function rasters(): Raster[] {
  return [
    { rel: "assets/images/aboutRu.png", svg: aboutSvg("ru"), width: 1200, height: 1140 },
    { rel: "assets/images/aboutEn.png", svg: aboutSvg("en"), width: 1200, height: 1140 },
    { rel: "icons/icon-192.png", svg: appIconSvg("any"), width: 192, height: 192 },
    { rel: "icons/icon-512.png", svg: appIconSvg("any"), width: 512, height: 512 },
    { rel: "icons/maskable-512.png", svg: appIconSvg("maskable"), width: 512, height: 512 },
  ];
}

/** PNGs come from the same SVG sources, drawn by Chromium at the exact pixel size. */
async function renderRasters(list: Raster[]): Promise<void> {
  // Loaded only here, so the tests can import the vector builders without a browser.
  const { chromium } = await import("@playwright/test");
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const r of list) {
      await page.setViewportSize({ width: r.width, height: r.height });
      const sized = r.svg.replace(/ width="[^"]*" height="[^"]*"/, ` width="${r.width}" height="${r.height}"`);
      await page.setContent(`<!doctype html><style>html,body{margin:0;background:transparent}svg{display:block}</style>${sized}`);
      write(r.rel, await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: r.width, height: r.height } }));
    }
  } finally {
    await browser.close();
  }
}

async function main(): Promise<void> {
  const files = vectorFiles();
  for (const [rel, body] of files) write(rel, body);
  const list = rasters();
  await renderRasters(list);
  const written = new Set([...files.keys(), ...list.map((r) => r.rel)]);
  const missing = requiredPaths().filter((p) => !written.has(p));
  if (missing.length > 0) throw new Error(`not generated: ${missing.join(", ")}`);
  console.log(`wrote ${written.size} files under ${PUBLIC}`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exitCode = 1;
  });
}
