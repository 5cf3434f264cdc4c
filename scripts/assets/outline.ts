// Text to outlines with the Golos face, so that pictures loaded through <img> look the same everywhere.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import opentype, { type Font, type Glyph, type PathCommand } from "opentype.js";

const require = createRequire(import.meta.url);

function fontFile(name: string): string {
  const pkg = require.resolve("@fontsource/golos-text/package.json");
  return join(dirname(pkg), "files", name);
}

function load(name: string): Font {
  const b = readFileSync(fontFile(name));
  return opentype.parse(b.buffer.slice(b.byteOffset, b.byteOffset + b.byteLength) as ArrayBuffer);
}

type Weight = 500 | 700;
const cache = new Map<string, Font>();

function font(subset: "cyrillic" | "latin", weight: Weight): Font {
  const key = `${subset}-${weight}`;
  let f = cache.get(key);
  if (!f) {
    // opentype.js reads WOFF, not WOFF2.
    f = load(`golos-text-${subset}-${weight}-normal.woff`);
    cache.set(key, f);
  }
  return f;
}

/** The subset files split the alphabet: each character is taken from the file that has it. */
function glyphFor(ch: string, weight: Weight): { f: Font; g: Glyph } {
  const cyr = /[\u0400-\u04ff]/.test(ch);
  const first = font(cyr ? "cyrillic" : "latin", weight);
  const g = first.charToGlyph(ch);
  if (g.index !== 0) return { f: first, g };
  const other = font(cyr ? "latin" : "cyrillic", weight);
  return { f: other, g: other.charToGlyph(ch) };
}

export interface Outline {
  commands: PathCommand[];
  /** Advance width of the whole line. */
  width: number;
}

/** One line of text, baseline at y = 0, starting at x = 0, in units of `size`. */
export function outline(text: string, size: number, weight: Weight = 700, tracking = 0): Outline {
  const commands: PathCommand[] = [];
  let x = 0;
  let prev: { f: Font; g: Glyph } | undefined;
  for (const ch of text) {
    const cur = glyphFor(ch, weight);
    const scale = size / cur.f.unitsPerEm;
    if (prev && prev.f === cur.f) x += cur.f.getKerningValue(prev.g, cur.g) * scale;
    commands.push(...cur.g.getPath(x, 0, size).commands);
    x += (cur.g.advanceWidth ?? 0) * scale + tracking * size;
    prev = cur;
  }
  return { commands, width: x };
}

const n = (v: number) => {
  const r = Math.round(v * 10) / 10;
  return Object.is(r, -0) ? "0" : String(r);
};

/** Absolute path data, shifted by (dx, dy), one decimal. */
export function pathData(commands: PathCommand[], dx = 0, dy = 0): string {
  const out: string[] = [];
  for (const c of commands) {
    switch (c.type) {
      case "M":
      case "L":
        out.push(`${c.type}${n(c.x + dx)} ${n(c.y + dy)}`);
        break;
      case "Q":
        out.push(`Q${n(c.x1 + dx)} ${n(c.y1 + dy)} ${n(c.x + dx)} ${n(c.y + dy)}`);
        break;
      case "C":
        out.push(`C${n(c.x1 + dx)} ${n(c.y1 + dy)} ${n(c.x2 + dx)} ${n(c.y2 + dy)} ${n(c.x + dx)} ${n(c.y + dy)}`);
        break;
      case "Z":
        out.push("Z");
        break;
    }
  }
  return out.join("").replace(/ -/g, "-");
}

export interface Box {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/** Bounds of the on-curve and control points (controls of glyph curves stay close to the ink). */
export function bounds(commands: PathCommand[]): Box {
  const b: Box = { x1: Number.POSITIVE_INFINITY, y1: Number.POSITIVE_INFINITY, x2: Number.NEGATIVE_INFINITY, y2: Number.NEGATIVE_INFINITY };
  const add = (x: number, y: number) => {
    b.x1 = Math.min(b.x1, x);
    b.y1 = Math.min(b.y1, y);
    b.x2 = Math.max(b.x2, x);
    b.y2 = Math.max(b.y2, y);
  };
  for (const c of commands) {
    if (c.type === "Z") continue;
    if (c.type === "Q") add(c.x1, c.y1);
    if (c.type === "C") {
      add(c.x1, c.y1);
      add(c.x2, c.y2);
    }
    add(c.x, c.y);
  }
  return b;
}

/** An outlined, centred label as an SVG <path> at (cx, baseline). */
export function labelPath(text: string, size: number, cx: number, baseline: number, fill: string, weight: Weight = 700): string {
  const o = outline(text, size, weight);
  return `<path fill="${fill}" d="${pathData(o.commands, cx - o.width / 2, baseline)}"/>`;
}
