// @vitest-environment node
import { existsSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { BOTS, LANGS, letterPath, logoPath } from "./catalogue";
import { vectorFiles } from "./generate";
import { PUBLIC, requiredPaths } from "./manifest";
import { parseXmlRoot } from "./xml-check";

const paths = requiredPaths();
const svgs = paths.filter((p) => p.endsWith(".svg"));
const lotties = paths.filter((p) => p.endsWith(".json"));
const pngs = paths.filter((p) => p.endsWith(".png"));
const read = (rel: string) => readFileSync(join(PUBLIC, rel), "utf8");

describe("the SVG check", () => {
  it.each([
    ["an unclosed element", '<svg viewBox="0 0 1 1"><g></svg>'],
    ["a stray <", '<svg viewBox="0 0 1 1"><path d="M0 0"/> < </svg>'],
    ["a bare &", '<svg viewBox="0 0 1 1">a & b</svg>'],
    ["an unquoted attribute", "<svg viewBox=0><path/></svg>"],
    ["a repeated attribute", '<svg a="1" a="2"></svg>'],
    ["two roots", "<svg></svg><svg></svg>"],
    ["a truncated file", '<svg viewBox="0 0 1 1"><path d="M0'],
  ])("rejects %s", (_, src) => {
    expect(() => parseXmlRoot(src)).toThrow();
  });

  it("reads the root and its attributes", () => {
    const root = parseXmlRoot('<?xml version="1.0"?>\n<svg xmlns="x" viewBox="0 0 2 3"><!-- c --><g a=\'&amp;\'/></svg>\n');
    expect(root).toEqual({ name: "svg", attrs: { xmlns: "x", viewBox: "0 0 2 3" } });
  });
});

describe("art files", () => {
  it("every named file exists", () => {
    expect(paths.filter((p) => !existsSync(join(PUBLIC, p)))).toEqual([]);
    // 15 bots × 2 kinds × 2 languages, 18 icons, 2 persona pictures, 6 animations, 2 about pictures, 4 app icons.
    expect(paths).toHaveLength(60 + 18 + 2 + 6 + 2 + 4);
  });

  it("finds the companion only under its Cyrillic stem", () => {
    for (const lang of LANGS) {
      expect(existsSync(join(PUBLIC, logoPath(lang, "\u0441ompanion")))).toBe(true);
      expect(existsSync(join(PUBLIC, letterPath(lang, "\u0441ompanion")))).toBe(true);
      expect(existsSync(join(PUBLIC, logoPath(lang, "companion")))).toBe(false);
      expect(existsSync(join(PUBLIC, letterPath(lang, "companion")))).toBe(false);
    }
  });

  it.each(svgs)("%s is well-formed SVG with a viewBox", (rel) => {
    const root = parseXmlRoot(read(rel));
    expect(root.name).toBe("svg");
    expect(root.attrs.xmlns).toBe("http://www.w3.org/2000/svg");
    const box = (root.attrs.viewBox ?? "")
      .trim()
      .split(/[\s,]+/)
      .map(Number);
    expect(box).toHaveLength(4);
    expect(box.every(Number.isFinite)).toBe(true);
    expect(box[2]).toBeGreaterThan(0);
    expect(box[3]).toBeGreaterThan(0);
  });

  it("letterings are outlines, not text that needs the page's fonts", () => {
    for (const lang of LANGS) {
      for (const bot of BOTS) {
        const body = read(letterPath(lang, bot.stem));
        expect(body).not.toMatch(/<text|<tspan|font-family|@font-face/);
        expect(body).toMatch(/<path [^>]*d="m/);
      }
    }
  });

  it.each(lotties)("%s is a shape-only Lottie animation", (rel) => {
    const anim = JSON.parse(read(rel)) as Record<string, unknown>;
    for (const key of ["v", "fr", "ip", "op", "w", "h", "layers"]) expect(anim).toHaveProperty(key);
    expect(typeof anim.v).toBe("string");
    const { fr, ip, op, w, h } = anim as { fr: number; ip: number; op: number; w: number; h: number };
    expect(fr).toBeGreaterThan(0);
    expect(op).toBeGreaterThan(ip);
    // Loops of 2 to 4 seconds.
    expect((op - ip) / fr).toBeGreaterThanOrEqual(2);
    expect((op - ip) / fr).toBeLessThanOrEqual(4);
    expect(w).toBeGreaterThan(0);
    expect(h).toBeGreaterThan(0);
    const layers = anim.layers as { ty: number; ind: number; parent?: number }[];
    expect(layers.length).toBeGreaterThan(0);
    expect(layers.every((l) => l.ty === 4)).toBe(true);
    const ids = new Set(layers.map((l) => l.ind));
    expect(layers.filter((l) => l.parent !== undefined && !ids.has(l.parent))).toEqual([]);
    expect(anim.assets ?? []).toEqual([]);
  });

  it.each(pngs)("%s is a PNG", (rel) => {
    const head = readFileSync(join(PUBLIC, rel)).subarray(0, 8);
    expect([...head]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  });

  it("stays small", () => {
    const limit = (rel: string) => (rel.endsWith(".png") ? 150_000 : rel.endsWith(".json") ? 60_000 : 20_000);
    const over = paths.filter((rel) => statSync(join(PUBLIC, rel)).size > limit(rel));
    expect(over).toEqual([]);
  });

  it("matches what the generator writes today", () => {
    const stale = [...vectorFiles()].filter(([rel, body]) => read(rel) !== body).map(([rel]) => rel);
    expect(stale).toEqual([]);
  });
});
