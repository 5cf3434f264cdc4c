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

export type Weight = 500 | 700 | 800 | 900;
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

/** Relative path data shifted by (dx, dy), one decimal; steps come from rounded points so nothing drifts. */
export function pathData(commands: PathCommand[], dx = 0, dy = 0): string {
  const round = (v: number) => Math.round(v * 10);
  const out: string[] = [];
  let cx = 0;
  let cy = 0;
  let sx = 0;
  let sy = 0;
  let last = "";
  const num = (tenths: number) => {
    const txt = String(tenths / 10);
    return txt.replace(/^(-?)0\./, "$1.");
  };
  // Numbers need a separator unless the next one starts with its minus sign.
  const nums = (vals: number[]) => vals.map((v, k) => (k === 0 || v < 0 ? num(v) : ` ${num(v)}`)).join("");
  const emit = (cmd: string, vals: number[]) => {
    const body = nums(vals);
    out.push(cmd === last ? (body.startsWith("-") ? body : ` ${body}`) : cmd + body);
    last = cmd;
  };
  for (const c of commands) {
    if (c.type === "Z") {
      out.push("z");
      last = "z";
      cx = sx;
      cy = sy;
      continue;
    }
    const x = round(c.x + dx);
    const y = round(c.y + dy);
    if (c.type === "M") {
      emit("m", [x - cx, y - cy]);
      sx = x;
      sy = y;
      last = "l";
    } else if (c.type === "L") {
      if (x === cx && y === cy) continue;
      if (x === cx) emit("v", [y - cy]);
      else if (y === cy) emit("h", [x - cx]);
      else emit("l", [x - cx, y - cy]);
    } else if (c.type === "Q") {
      emit("q", [round(c.x1 + dx) - cx, round(c.y1 + dy) - cy, x - cx, y - cy]);
    } else if (c.type === "C") {
      emit("c", [round(c.x1 + dx) - cx, round(c.y1 + dy) - cy, round(c.x2 + dx) - cx, round(c.y2 + dy) - cy, x - cx, y - cy]);
    }
    cx = x;
    cy = y;
  }
  return out.join("");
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
