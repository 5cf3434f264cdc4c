// Renders every art file on one page in Chromium and saves a PNG outside the repository (npm run assets:sheet).
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import { chromiumPath } from "../../e2e/chromium";
import { BOTS, hex, LANGS, letterPath, logoPath } from "./catalogue";
import { ICON_NAMES, LOTTIE_NAMES, LOTTIE_SUFFIXES, PUBLIC } from "./manifest";

const OUT = process.env.SHEET_PATH ?? "/tmp/tavio-contact-sheet.png";
const require = createRequire(import.meta.url);

function dataUri(rel: string): string {
  const body = readFileSync(join(PUBLIC, rel));
  const type = rel.endsWith(".png") ? "image/png" : "image/svg+xml";
  return `data:${type};base64,${body.toString("base64")}`;
}

const esc = (s: string) => s.replace(/&/g, "&amp;").replace(/</g, "&lt;");

function botRows(): string {
  return LANGS.map((lang) => {
    const logos = BOTS.map(
      (bot) =>
        `<div class="bot"><img class="logo" src="${dataUri(logoPath(lang, bot.stem))}"><div class="cap">${esc(bot.stem)}</div></div>`,
    ).join("");
    const letters = BOTS.map((bot) => {
      const letter = dataUri(letterPath(lang, bot.stem));
      const bg = hex(bot.color);
      const ink = bot.tag === "boss" ? "#fff" : "#000";
      const name = `<span style="color:${ink}">${esc(bot[lang])}</span>`;
      return `<div class="letters"><div class="pill" style="background:${bg}"><img class="lfit" src="${letter}">${name}</div>
        <div class="sizes"><div class="plain" style="background:${bg}"><img src="${letter}" width="39" height="39"></div>
        <div class="tile" style="background:${bg}"><span style="color:${ink}">${esc(bot[lang])}?</span><img src="${letter}" width="23" height="23"></div></div></div>`;
    }).join("");
    return `<h2>logos — ${lang} (70 px)</h2><div class="row">${logos}</div>
      <h2>letterings — ${lang}: the chat pill (38 px high, the picture fit to 39 px wide, then the name); 39 × 39; the 23 × 23 icon on a bookmark tile</h2><div class="row">${letters}</div>`;
  }).join("");
}

function iconRows(): string {
  const light = new Set(["share_bot", "filter"]);
  const cells = ICON_NAMES.filter((n) => n !== "header")
    .map((name) => {
      const src = dataUri(`assets/icons/${name}.svg`);
      return `<div class="icon${light.has(name) ? " lightbg" : ""}"><img src="${src}" width="48" height="48"><img src="${src}" width="24" height="24"><div class="cap">${name}</div></div>`;
    })
    .join("");
  const mask = dataUri("assets/icons/bookmark.svg");
  const masked = ["#000000", "#e0d9c3"]
    .map(
      (c) =>
        `<div class="icon lightbg2"><div style="width:48px;height:48px;background:${c};-webkit-mask:url(${mask}) center/contain no-repeat"></div><div class="cap">bookmark mask ${c}</div></div>`,
    )
    .join("");
  return `<h2>icons (48 px and 24 px; share_bot and filter sit on the light popup)</h2><div class="row">${cells}${masked}</div>`;
}

function pictures(): string {
  const header = `<div class="phone-header" style="background-image:url(${dataUri("assets/icons/header.svg")})"><span>tavio</span><div class="band"></div></div>`;
  const personas = ["eng", "ru"]
    .map(
      (s) =>
        `<div class="onb"><img src="${dataUri(`assets/images/onboard_personas_${s}.svg`)}"><div class="cap">onboard_personas_${s}</div></div>`,
    )
    .join("");
  const about = ["aboutRu", "aboutEn"]
    .map((n) => `<div class="about"><img src="${dataUri(`assets/images/${n}.png`)}"><div class="cap">${n}.png</div></div>`)
    .join("");
  const icons =
    `<div class="appicons"><img src="${dataUri("icons/icon-512.png")}" width="128"><img src="${dataUri("icons/icon-192.png")}" width="96">` +
    `<img class="masked" src="${dataUri("icons/maskable-512.png")}" width="128"><img src="${dataUri("favicon.svg")}" width="32"><img src="${dataUri("favicon.svg")}" width="16"></div>`;
  return `<h2>header (390 × H(28) with the title; the dark band is where the bookmark samples sit)</h2>${header}
    <h2>onboarding persona pictures (390 × H(43) on #191919)</h2><div class="row">${personas}</div>
    <h2>lottie frames (0, ⅓, ⅔ of the loop)</h2><div class="row" id="lotties"></div>
    <h2>about pictures (H(50) on white)</h2><div class="row white">${about}</div>
    <h2>app icons: 512, 192, maskable in a circle, favicon 32 and 16</h2>${icons}`;
}

const CSS = `body{margin:0;padding:24px;background:#191919;color:#ccc;font:13px sans-serif;width:1520px}
h2{font-size:15px;color:#f1f1f1;margin:28px 0 10px}
.row{display:flex;flex-wrap:wrap;gap:14px;align-items:flex-start}
.bot{width:86px;display:flex;flex-direction:column;align-items:center;gap:6px}
.logo{width:70px;height:70px}.cap{font-size:11px;color:#999;text-align:center;word-break:break-all}
.pill{height:38px;border-radius:16px;display:flex;align-items:center;gap:12px;padding:0 14px;width:max-content}
.letters{display:flex;flex-direction:column;gap:6px;align-items:flex-start;margin-right:10px}
.pill span{font-weight:bold;font-size:16px;white-space:nowrap}.lfit{max-width:39px;max-height:100%}
.sizes{display:flex;gap:6px;align-items:flex-end}.plain{width:39px;height:39px}.plain img{display:block}
.tile{width:72px;height:60px;border-radius:10px;padding:5px 6px;box-sizing:border-box;display:flex;flex-direction:column;justify-content:space-between}
.tile span{font-weight:600;font-size:11px;overflow:hidden;white-space:nowrap}.tile img{display:block}
.icon{width:92px;display:flex;flex-direction:column;align-items:center;gap:6px;padding:8px;border-radius:10px;background:#242424}
.lightbg{background:#e6e6e6}.lightbg .cap{color:#333}.lightbg2{background:#fafafa}.lightbg2 .cap{color:#333}
.phone-header{width:390px;height:236px;background-size:cover;background-position:center;position:relative}
.phone-header span{position:absolute;left:16px;top:14px;font:600 24px sans-serif;color:#000}
.band{position:absolute;left:0;right:0;bottom:0;height:169px;border-top:2px dashed rgba(0,0,0,.35)}
.onb{width:390px;height:363px;background:#191919;border:1px solid #333}.onb img{width:390px;height:363px;object-fit:contain}
.lot{width:240px;height:240px;background:#191919;border:1px solid #333}
.white{background:#fff;padding:12px}.about img{height:422px}.about .cap{color:#333}
.appicons{display:flex;gap:20px;align-items:center}.masked{border-radius:50%}`;

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ viewport: { width: 1568, height: 900 } });
    const problems: string[] = [];
    page.on("pageerror", (e) => problems.push(e.message));
    page.on("console", (m) => {
      if (m.type() === "error" || m.type() === "warning") problems.push(m.text());
    });
    await page.setContent(`<!doctype html><meta charset="utf-8"><style>${CSS}</style>${botRows()}${iconRows()}${pictures()}`);
    await page.addScriptTag({ path: require.resolve("lottie-web/build/player/lottie.min.js") });
    const anims = LOTTIE_NAMES.flatMap((n) =>
      LOTTIE_SUFFIXES.map((s) => ({
        name: `${n}_${s}`,
        data: JSON.parse(readFileSync(join(PUBLIC, `assets/lotties/${n}_${s}.json`), "utf8")) as unknown,
      })),
    );
    await page.evaluate((list) => {
      const host = document.getElementById("lotties");
      const lottie = (
        window as unknown as {
          lottie: { loadAnimation(o: object): { totalFrames: number; goToAndStop(f: number, isFrame: boolean): void } };
        }
      ).lottie;
      for (const a of list) {
        for (const part of [0, 1 / 3, 2 / 3]) {
          const box = document.createElement("div");
          box.className = "lot";
          box.title = a.name;
          host?.append(box);
          const cap = document.createElement("div");
          cap.className = "cap";
          cap.textContent = `${a.name} @${Math.round(part * 100)}%`;
          box.append(cap);
          const anim = lottie.loadAnimation({ container: box, renderer: "svg", loop: false, autoplay: false, animationData: a.data });
          anim.goToAndStop(Math.floor(anim.totalFrames * part + (part === 0 ? 0 : 0)), true);
        }
      }
    }, anims);
    await page.waitForTimeout(300);
    const broken = await page.$$eval("img", (imgs) => imgs.filter((i) => !i.complete || i.naturalWidth === 0).length);
    if (broken > 0) problems.push(`${broken} pictures did not load`);
    await page.screenshot({ path: OUT, fullPage: true });
    for (const p of problems) console.warn(`warning: ${p}`);
    console.log(OUT);
  } finally {
    await browser.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
