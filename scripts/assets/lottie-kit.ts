// A minimal builder for Lottie shape-layer animations (no text layers, no images).
import type { PathCommand } from "opentype.js";

type Vec = number[];
export type Prop = { a: 0; k: number | Vec } | { a: 1; k: Key[] };
interface Key {
  t: number;
  s: Vec;
  i?: { x: Vec; y: Vec };
  o?: { x: Vec; y: Vec };
  h?: 1;
}
export type Shape = Record<string, unknown>;

const q = (v: number) => Math.round(v * 100) / 100;
// Path points need no more than a tenth of a unit on a 600-unit canvas.
const q1 = (v: number) => Math.round(v * 10) / 10;

export const fixed = (k: number | Vec): Prop => ({ a: 0, k: typeof k === "number" ? q(k) : k.map(q) });

export type Ease = "inOut" | "out" | "linear";
const EASES: Record<Ease, [number, number, number, number]> = {
  inOut: [0.42, 0, 0.58, 1],
  out: [0.2, 0.6, 0.35, 1],
  linear: [0.33, 0.33, 0.67, 0.67],
};

/** Keyframes as [frame, value] pairs; each segment eases the same way. */
export function keys(frames: [number, number | Vec][], ease: Ease = "inOut"): Prop {
  const [ox, oy, ix, iy] = EASES[ease];
  const list = frames.map(([t, v], n): Key => {
    const s = (typeof v === "number" ? [v] : v).map(q);
    if (n === frames.length - 1) return { t, s };
    const dims = s.length;
    return { t, s, o: { x: Array(dims).fill(ox), y: Array(dims).fill(oy) }, i: { x: Array(dims).fill(ix), y: Array(dims).fill(iy) } };
  });
  return { a: 1, k: list };
}

export function rgba(hex: string, alpha = 1): Vec {
  const v = Number.parseInt(hex.slice(1), 16);
  return [((v >> 16) & 255) / 255, ((v >> 8) & 255) / 255, (v & 255) / 255, alpha].map((c) => Math.round(c * 1000) / 1000);
}

export const fill = (hex: string, opacity: number | Prop = 100): Shape => ({
  ty: "fl",
  c: fixed(rgba(hex)),
  o: typeof opacity === "number" ? fixed(opacity) : opacity,
  r: 1,
  bm: 0,
});

export const stroke = (hex: string, width: number, opacity = 100): Shape => ({
  ty: "st",
  c: fixed(rgba(hex)),
  o: fixed(opacity),
  w: fixed(width),
  lc: 2,
  lj: 2,
  ml: 4,
  bm: 0,
});

export const rect = (w: number, h: number, r: number, p: Vec = [0, 0]): Shape => ({
  ty: "rc",
  d: 1,
  s: fixed([w, h]),
  p: fixed(p),
  r: fixed(r),
});
export const ellipse = (w: number, h: number, p: Vec = [0, 0]): Shape => ({ ty: "el", d: 1, s: fixed([w, h]), p: fixed(p) });

interface Contour {
  v: Vec[];
  i: Vec[];
  o: Vec[];
  c: boolean;
}

export const path = (c: Contour): Shape => ({
  ty: "sh",
  d: 1,
  ks: { a: 0, k: { c: c.c, v: c.v.map((p) => p.map(q1)), i: c.i.map((p) => p.map(q1)), o: c.o.map((p) => p.map(q1)) } },
});

/** A polyline or polygon through points. */
export const poly = (points: Vec[], closed = false): Shape =>
  path({ v: points, i: points.map(() => [0, 0]), o: points.map(() => [0, 0]), c: closed });

export interface GroupTransform {
  p?: Prop;
  a?: Prop;
  s?: Prop;
  r?: Prop;
  o?: Prop;
}

export function group(name: string, items: Shape[], t: GroupTransform = {}): Shape {
  return {
    ty: "gr",
    nm: name,
    it: [
      ...items,
      {
        ty: "tr",
        p: t.p ?? fixed([0, 0]),
        a: t.a ?? fixed([0, 0]),
        s: t.s ?? fixed([100, 100]),
        r: t.r ?? fixed(0),
        o: t.o ?? fixed(100),
        sk: fixed(0),
        sa: fixed(0),
      },
    ],
  };
}

/** Glyph outlines (y down, baseline 0) as Lottie paths; overlapping contours follow the font's winding. */
export function glyphPaths(commands: PathCommand[], dx: number, dy: number): Shape[] {
  const out: Shape[] = [];
  let cur: Contour | undefined;
  let px = 0;
  let py = 0;
  const close = () => {
    if (!cur) return;
    const n = cur.v.length;
    const first = cur.v[0];
    const last = cur.v[n - 1];
    // Fonts repeat the start point at the end of a contour: fold it into the first vertex.
    const lastIn = cur.i[n - 1];
    if (
      n > 1 &&
      first &&
      last &&
      lastIn &&
      Math.abs((first[0] ?? 0) - (last[0] ?? 0)) < 1e-6 &&
      Math.abs((first[1] ?? 0) - (last[1] ?? 0)) < 1e-6
    ) {
      cur.i[0] = lastIn;
      cur.v.pop();
      cur.i.pop();
      cur.o.pop();
    }
    cur.c = true;
    out.push(path(cur));
    cur = undefined;
  };
  const push = (x: number, y: number, inX: number, inY: number) => {
    cur?.v.push([x + dx, y + dy]);
    cur?.i.push([inX, inY]);
    cur?.o.push([0, 0]);
  };
  for (const c of commands) {
    if (c.type === "M") {
      close();
      cur = { v: [], i: [], o: [], c: true };
      push(c.x, c.y, 0, 0);
    } else if (c.type === "L") {
      push(c.x, c.y, 0, 0);
    } else if (c.type === "C" || c.type === "Q") {
      const c1x = c.type === "C" ? c.x1 : px + (2 / 3) * (c.x1 - px);
      const c1y = c.type === "C" ? c.y1 : py + (2 / 3) * (c.y1 - py);
      const c2x = c.type === "C" ? c.x2 : c.x + (2 / 3) * (c.x1 - c.x);
      const c2y = c.type === "C" ? c.y2 : c.y + (2 / 3) * (c.y1 - c.y);
      if (cur) cur.o[cur.o.length - 1] = [c1x - px, c1y - py];
      push(c.x, c.y, c2x - c.x, c2y - c.y);
    } else {
      close();
      continue;
    }
    px = c.x;
    py = c.y;
  }
  close();
  return out;
}

/** A rounded rectangle from (x, y) with its own radius per corner: [topLeft, topRight, bottomRight, bottomLeft]. */
export function roundedRect(x: number, y: number, w: number, h: number, radii: [number, number, number, number]): Shape {
  const k = 0.5523;
  const [tl, tr, br, bl] = radii;
  const v: Vec[] = [];
  const i: Vec[] = [];
  const o: Vec[] = [];
  const corner = (ax: number, ay: number, ain: Vec, bx: number, by: number, bout: Vec) => {
    v.push([ax, ay], [bx, by]);
    i.push(ain, [0, 0]);
    o.push([0, 0], bout);
  };
  // Each corner: the point where the straight edge ends, then where the next edge starts.
  corner(x + w - tr, y, [0, 0], x + w, y + tr, [0, 0]);
  o[o.length - 2] = [tr * k, 0];
  i[i.length - 1] = [0, -tr * k];
  corner(x + w, y + h - br, [0, 0], x + w - br, y + h, [0, 0]);
  o[o.length - 2] = [0, br * k];
  i[i.length - 1] = [br * k, 0];
  corner(x + bl, y + h, [0, 0], x, y + h - bl, [0, 0]);
  o[o.length - 2] = [-bl * k, 0];
  i[i.length - 1] = [0, bl * k];
  corner(x, y + tl, [0, 0], x + tl, y, [0, 0]);
  o[o.length - 2] = [0, -tl * k];
  i[i.length - 1] = [-tl * k, 0];
  return path({ v, i, o, c: true });
}

export interface LayerSpec {
  name: string;
  shapes: Shape[];
  p?: Prop;
  a?: Prop;
  s?: Prop;
  r?: Prop;
  o?: Prop;
  /** Name of the layer this one moves with. */
  parent?: string;
}

export function animation(name: string, w: number, h: number, frames: number, layers: LayerSpec[]): Record<string, unknown> {
  const z3 = (p: Prop | undefined, d: number[]): Prop => p ?? fixed(d);
  return {
    v: "5.7.4",
    fr: 30,
    ip: 0,
    op: frames,
    w,
    h,
    nm: name,
    ddd: 0,
    assets: [],
    // Lottie draws the first layer on top; specs are listed bottom to top, so reverse.
    layers: layers
      .map((l, n) => ({
        ddd: 0,
        ind: n + 1,
        ty: 4,
        nm: l.name,
        sr: 1,
        ...(l.parent ? { parent: layers.findIndex((x) => x.name === l.parent) + 1 } : {}),
        ks: { o: l.o ?? fixed(100), r: l.r ?? fixed(0), p: z3(l.p, [0, 0, 0]), a: z3(l.a, [0, 0, 0]), s: z3(l.s, [100, 100, 100]) },
        ao: 0,
        shapes: l.shapes,
        ip: 0,
        op: frames,
        st: 0,
        bm: 0,
      }))
      .reverse(),
    markers: [],
  };
}
