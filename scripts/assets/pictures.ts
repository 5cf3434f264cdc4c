// Larger pictures: the home header, the onboarding persona group, the about illustration, app icons.
import { BOTS, hex, type Lang } from "./catalogue";
import { BADGE_CLIP, BADGE_R, personaBadge } from "./characters";
import { logoSvg } from "./logos";
import { labelPath, outline } from "./outline";
import { svg } from "./svg";

/** The colour mixed toward white: the header keeps the catalogue's hues but stays light. */
function pastel(argb: number, amount = 0.72): string {
  const mix = (c: number) => Math.round(c + (255 - c) * amount);
  const r = mix((argb >> 16) & 0xff);
  const g = mix((argb >> 8) & 0xff);
  const b = mix(argb & 0xff);
  return `#${((r << 16) | (g << 8) | b).toString(16).padStart(6, "0")}`;
}

const colorOf = (tag: string) => BOTS.find((b) => b.tag === tag)?.color ?? 0xffcccccc;

function sparkle(x: number, y: number, r: number, fill: string): string {
  const k = r * 0.28;
  return `<path fill="${fill}" d="M${x} ${y - r}Q${x + k} ${y - k} ${x + r} ${y}Q${x + k} ${y + k} ${x} ${y + r}Q${x - k} ${y + k} ${x - r} ${y}Q${x - k} ${y - k} ${x} ${y - r}z"/>`;
}

function bubble(x: number, y: number, w: number, h: number, fill: string, tail: "left" | "right", extra = ""): string {
  const tx = tail === "left" ? x + 14 : x + w - 14;
  const dir = tail === "left" ? -1 : 1;
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h / 2}" fill="${fill}"${extra}/><path d="M${tx - 6 * dir} ${y + h - 2}l${10 * dir} ${9}l${-1 * dir} ${-11}z" fill="${fill}"${extra}/>`;
}

/** A wide, light band; the title sits top-left on it, so that corner stays plain. */
export function headerSvg(): string {
  const blobs = [
    { tag: "tycoon", cx: 352, cy: 18, r: 74 },
    { tag: "guide", cx: 258, cy: -26, r: 52 },
    { tag: "teacher", cx: 40, cy: 236, r: 96 },
    { tag: "chef", cx: 196, cy: 214, r: 64 },
    { tag: "empress", cx: 330, cy: 206, r: 58 },
    { tag: "lawyer", cx: 120, cy: 150, r: 30 },
  ]
    .map((b) => `<circle cx="${b.cx}" cy="${b.cy}" r="${b.r}" fill="${pastel(colorOf(b.tag))}"/>`)
    .join("");
  const dots = (x: number, y: number) =>
    ["tycoon", "guide", "it"].map((t, i) => `<circle cx="${x + i * 11}" cy="${y}" r="3.2" fill="${hex(colorOf(t))}"/>`).join("");
  const body =
    '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#f6f4f0"/><stop offset="1" stop-color="#ebe6f6"/></linearGradient></defs>' +
    `<rect width="360" height="220" fill="url(#g)"/>${blobs}` +
    bubble(226, 26, 56, 26, "#ffffff", "left") +
    dots(243, 39) +
    bubble(288, 70, 48, 22, hex(colorOf("it")), "right", ' opacity=".85"') +
    '<rect x="297" y="78" width="22" height="3" rx="1.5" fill="#ffffff"/><rect x="297" y="84" width="14" height="3" rx="1.5" fill="#ffffff" opacity=".8"/>' +
    sparkle(206, 20, 7, "#ffffff") +
    sparkle(340, 120, 9, "#ffffff") +
    sparkle(168, 62, 4, hex(colorOf("acc"))) +
    sparkle(92, 108, 5, hex(colorOf("builder")));
  return svg("0 0 360 220", body, 'preserveAspectRatio="xMidYMid slice"');
}

export const PERSONA_LABELS: Record<Lang, Record<string, string>> = {
  ru: { tycoon: "техномагнат", boss: "глава банды", thinker: "мыслитель", empress: "грозовая императрица" },
  en: { tycoon: "tech tycoon", boss: "gang boss", thinker: "thinker", empress: "thunder empress" },
};

/** Label size that keeps the longest name inside its column. */
function fitSize(text: string, max: number, width: number): number {
  const w = outline(text, max).width;
  return w <= width ? max : Math.floor(((max * width) / w) * 10) / 10;
}

export function personasSvg(lang: Lang): string {
  const spots = [
    { tag: "tycoon", x: 92, y: 78 },
    { tag: "boss", x: 268, y: 86 },
    { tag: "thinker", x: 98, y: 240 },
    { tag: "empress", x: 266, y: 250 },
  ];
  const labels = PERSONA_LABELS[lang];
  const size = Math.min(...spots.map((s) => fitSize(labels[s.tag] ?? "", 16, 168)));
  const group = spots
    .map((s) => {
      const label = labels[s.tag] ?? "";
      return `<g transform="translate(${s.x} ${s.y})">${personaBadge(s.tag)}</g>${labelPath(label, size, s.x, s.y + BADGE_R + 22, "#f1f1f1")}`;
    })
    .join("");
  const deco =
    sparkle(180, 40, 8, "#f6c948") +
    sparkle(184, 170, 6, "#ff405d") +
    sparkle(24, 168, 5, "#d48de3") +
    sparkle(340, 170, 6, "#7ed936") +
    '<circle cx="180" cy="296" r="3" fill="#e7bb79"/><circle cx="334" cy="24" r="3" fill="#22a6d0"/>';
  return svg("0 0 360 340", `<defs>${BADGE_CLIP}</defs>${deco}${group}`);
}

/** Nests a 100×100 logo as a positioned group. */
function placedLogo(tag: string, x: number, y: number, size: number): string {
  const bot = BOTS.find((b) => b.tag === tag);
  if (!bot) throw new Error(tag);
  const inner = logoSvg(bot)
    .replace(/^<svg[^>]*>/, "")
    .replace(/<\/svg>\s*$/, "");
  return `<g transform="translate(${x} ${y}) scale(${size / 100})">${inner}</g>`;
}

const ABOUT_TEXT: Record<Lang, { hi: string; name: string }> = {
  ru: { hi: "привет!", name: "тавио" },
  en: { hi: "hello!", name: "tavio" },
};

/** A phone with a short exchange, ringed by some of the bots; drawn for a white page. */
export function aboutSvg(lang: Lang): string {
  const t = ABOUT_TEXT[lang];
  const phone =
    '<rect x="120" y="40" width="160" height="300" rx="28" fill="#1a1a1a"/><rect x="128" y="48" width="144" height="284" rx="21" fill="#242424"/>' +
    '<rect x="176" y="56" width="48" height="8" rx="4" fill="#1a1a1a"/>' +
    labelPath(t.name, 18, 200, 92, "#f1f1f1") +
    bubble(180, 108, 80, 30, "#e0d9c3", "right") +
    labelPath(t.hi, 13, 220, 128, "#1a1a1a") +
    bubble(140, 152, 110, 56, "#7ed936", "left") +
    '<rect x="154" y="164" width="78" height="6" rx="3" fill="#1a1a1a" opacity=".75"/><rect x="154" y="176" width="64" height="6" rx="3" fill="#1a1a1a" opacity=".75"/><rect x="154" y="188" width="44" height="6" rx="3" fill="#1a1a1a" opacity=".75"/>' +
    bubble(196, 222, 64, 26, "#e0d9c3", "right") +
    '<rect x="208" y="232" width="40" height="6" rx="3" fill="#1a1a1a" opacity=".7"/>' +
    '<circle cx="160" cy="276" r="4" fill="#a936df"/><circle cx="174" cy="276" r="4" fill="#a936df" opacity=".6"/><circle cx="188" cy="276" r="4" fill="#a936df" opacity=".3"/>' +
    '<rect x="140" y="304" width="120" height="16" rx="8" fill="#333"/>';
  const around =
    placedLogo("chef", 28, 50, 64) +
    placedLogo("it", 40, 172, 56) +
    placedLogo("lawyer", 34, 276, 60) +
    placedLogo("guide", 306, 38, 58) +
    placedLogo("acc", 318, 150, 56) +
    placedLogo("tycoon", 304, 262, 64) +
    sparkle(108, 30, 7, "#f6c948") +
    sparkle(300, 340, 8, "#22a6d0") +
    sparkle(100, 356, 5, "#eb4092");
  return svg("0 0 400 380", `<ellipse cx="200" cy="352" rx="120" ry="10" fill="#000" opacity=".08"/>${phone}${around}`);
}

/** The app mark: a light speech bubble with three dots in bot colours, on the app's dark. */
function markBody(scale: number): string {
  const s = scale;
  const c = 256;
  const dots = ["tycoon", "guide", "teacher"]
    .map((tag, i) => `<circle cx="${c + (i - 1) * 62 * s}" cy="${c - 10 * s}" r="${22 * s}" fill="${hex(colorOf(tag))}"/>`)
    .join("");
  const w = 300 * s;
  const h = 200 * s;
  const x = c - w / 2;
  const y = c - h / 2 - 20 * s;
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h / 2}" fill="#f1f1f1"/>` +
    `<path d="M${x + 70 * s} ${y + h - 10 * s}l${-18 * s} ${70 * s}l${80 * s}-${66 * s}z" fill="#f1f1f1" stroke="#f1f1f1" stroke-width="${12 * s}" stroke-linejoin="round"/>` +
    dots
  );
}

/** Rounded square for ordinary icons; full bleed with the mark inside the safe circle for maskable ones. */
export function appIconSvg(kind: "any" | "maskable"): string {
  const bg =
    kind === "any" ? '<rect width="512" height="512" rx="112" fill="#1a1a1a"/>' : '<rect width="512" height="512" fill="#1a1a1a"/>';
  return svg("0 0 512 512", bg + markBody(kind === "any" ? 1 : 0.78));
}

export function faviconSvg(): string {
  return appIconSvg("any");
}
