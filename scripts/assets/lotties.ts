// The three onboarding animations, 600×600 at 30 fps, drawn for the dark onboarding background.
import type { Lang } from "./catalogue";
import {
  animation,
  ellipse,
  fill,
  fixed,
  glyphPaths,
  group,
  keys,
  type LayerSpec,
  poly,
  rect,
  roundedRect,
  type Shape,
  stroke,
} from "./lottie-kit";
import { outline } from "./outline";

const SIZE = 600;
const LIGHT = "#f1f1f1";
const DARK = "#1a1a1a";
const BEIGE = "#e0d9c3";

/** Outlined words; `align` says where x is. Returns the shapes and the width. */
function words(text: string, size: number, x: number, baseline: number, color: string, align: "left" | "right" | "center" = "left") {
  const o = outline(text, size);
  const dx = align === "left" ? x : align === "right" ? x - o.width : x - o.width / 2;
  return { shape: group(`text ${text}`, [...glyphPaths(o.commands, dx, baseline), fill(color)]), width: o.width };
}

const GREETING: Record<Lang, string> = { ru: "привет!", en: "hello!" };

// ---------- bot avatar: breathes, blinks, says hello ----------
function botAvatar(lang: Lang) {
  const T = 90;
  const head: LayerSpec = {
    name: "head",
    p: fixed([300, 330, 0]),
    s: keys([
      [0, [100, 100, 100]],
      [45, [103, 104, 100]],
      [90, [100, 100, 100]],
    ]),
    // Lottie paints the first shape on top.
    shapes: [
      group("smile", [path3([-30, 46], [0, 62], [30, 46]), stroke("#7ed936", 9)]),
      group("screen", [rect(210, 140, 56, [0, 6]), fill(DARK)]),
      group("skull", [rect(270, 236, 80), fill(LIGHT)]),
      group("ears", [rect(28, 70, 12, [-146, 0]), rect(28, 70, 12, [146, 0]), fill("#bdbdbd")]),
      group("antenna", [
        poly([
          [0, -110],
          [0, -160],
        ]),
        stroke(LIGHT, 10),
      ]),
    ],
  };
  const eyes: LayerSpec = {
    name: "eyes",
    parent: "head",
    p: fixed([0, -6, 0]),
    s: keys(
      [
        [0, [100, 100, 100]],
        [58, [100, 100, 100]],
        [62, [100, 8, 100]],
        [66, [100, 100, 100]],
        [90, [100, 100, 100]],
      ],
      "linear",
    ),
    shapes: [group("eye pair", [ellipse(34, 46, [-44, 0]), ellipse(34, 46, [44, 0]), fill("#7ed936")])],
  };
  const bulb: LayerSpec = {
    name: "antenna light",
    parent: "head",
    p: fixed([0, -170, 0]),
    s: keys([
      [0, [90, 90, 100]],
      [45, [115, 115, 100]],
      [90, [90, 90, 100]],
    ]),
    shapes: [group("bulb", [ellipse(30, 30), fill("#ff405d")])],
  };
  const halo: LayerSpec = {
    name: "halo",
    p: fixed([300, 320, 0]),
    s: keys([
      [0, [96, 96, 100]],
      [45, [106, 106, 100]],
      [90, [96, 96, 100]],
    ]),
    shapes: [group("glow", [ellipse(470, 470), fill("#2522d0", 22)]), group("glow2", [ellipse(380, 380), fill("#2522d0", 18)])],
  };
  const colors = ["#ff405d", "#7ed936", "#22a6d0", "#a936df", "#ee8f00", "#eb4092"];
  const sparks: LayerSpec[] = colors.map((c, n) => {
    const a = (n / colors.length) * Math.PI * 2 - Math.PI / 2;
    const start = (n * 15) % T;
    return {
      name: `spark ${n}`,
      p: fixed([300 + Math.cos(a) * 250, 320 + Math.sin(a) * 230, 0]),
      s: keys([
        [0, pulse(start, 0, T)],
        [T / 2, pulse(start, T / 2, T)],
        [T, pulse(start, 0, T)],
      ]),
      shapes: [group("dot", [ellipse(22, 22), fill(c)])],
    };
  });
  const hello = words(GREETING[lang], 34, 0, 0, DARK);
  const bw = hello.width + 48;
  const bubble: LayerSpec = {
    name: "greeting",
    p: fixed([372, 168, 0]),
    s: keys(
      [
        [6, [0, 0, 100]],
        [14, [108, 108, 100]],
        [18, [100, 100, 100]],
        [76, [100, 100, 100]],
        [86, [0, 0, 100]],
      ],
      "out",
    ),
    shapes: [
      group("words", [hello.shape], { p: fixed([24, -22]) }),
      group("bubble", [roundedRect(0, -66, bw, 66, [28, 28, 28, 4]), fill(BEIGE)]),
    ],
  };
  return animation(`bot_avatar_${lang}`, SIZE, SIZE, T, [halo, ...sparks, head, eyes, bulb, bubble]);
}

/** Scale of a spark at `frame`, peaking once per loop at `start`. */
function pulse(start: number, frame: number, T: number): number[] {
  const d = Math.min(Math.abs(frame - start), T - Math.abs(frame - start)) / (T / 2);
  const v = 60 + 60 * (1 - d);
  return [v, v, 100];
}

/** A smooth open curve through three points (a quadratic turned cubic). */
function path3(a: number[], mid: number[], b: number[]): Shape {
  const [ax = 0, ay = 0] = a;
  const [mx = 0, my = 0] = mid;
  const [bx = 0, by = 0] = b;
  const cx = 2 * mx - (ax + bx) / 2;
  const cy = 2 * my - (ay + by) / 2;
  return {
    ty: "sh",
    d: 1,
    ks: {
      a: 0,
      k: {
        c: false,
        v: [a, b],
        o: [
          [(2 / 3) * (cx - ax), (2 / 3) * (cy - ay)],
          [0, 0],
        ],
        i: [
          [0, 0],
          [(2 / 3) * (cx - bx), (2 / 3) * (cy - by)],
        ],
      },
    },
  };
}

// ---------- floating texts: questions drift up and down ----------
const QUESTIONS: Record<Lang, string[]> = {
  ru: ["рецепт мусаки?", "лучшие фильмы", "", "налоговый вычет", "течёт кран!", ""],
  en: ["moussaka recipe?", "best films", "", "tax deduction", "leaky tap!", ""],
};
const CHIP_COLORS = ["#f4e29f", "#7ed936", "#edb8d1", "#22d068", "#ee8f00", "#e7bb79"];

function floatingTexts(lang: Lang) {
  const T = 120;
  const rows = [62, 150, 238, 326, 414, 502];
  const layers: LayerSpec[] = QUESTIONS[lang].map((text, n) => {
    // An empty entry is a chip of abstract text lines, so the words do not crowd the picture.
    const w = text ? words(text, 27, 0, 0, DARK) : { shape: textLines([120, 70], 0, -26, DARK, 10, 18), width: 120 };
    const cw = w.width + 44;
    const ch = 58;
    const left = n % 2 === 0;
    const x = left ? 34 + (n % 3) * 16 : SIZE - 34 - cw - (n % 3) * 12;
    const y = rows[n] ?? 0;
    // Every path starts at a turning point, so the loop joins without a jolt.
    const amp = 10 + (n % 3) * 4;
    const dir = n % 2 === 0 ? 1 : -1;
    const half = n % 3 === 1;
    const frames: [number, number[]][] = half
      ? [
          [0, [x, y - amp * dir, 0]],
          [30, [x, y + amp * dir, 0]],
          [60, [x, y - amp * dir, 0]],
          [90, [x, y + amp * dir, 0]],
          [120, [x, y - amp * dir, 0]],
        ]
      : [
          [0, [x, y - amp * dir, 0]],
          [60, [x + 6 * dir, y + amp * dir, 0]],
          [120, [x, y - amp * dir, 0]],
        ];
    const corners: [number, number, number, number] = left ? [26, 26, 26, 6] : [26, 26, 6, 26];
    return {
      name: `question ${n + 1}`,
      p: keys(frames),
      r: keys([
        [0, -1.2 * dir],
        [60, 1.2 * dir],
        [120, -1.2 * dir],
      ]),
      shapes: [
        group("words", [w.shape], { p: fixed([22, 38]) }),
        group("chip", [roundedRect(0, 0, cw, ch, corners), fill(CHIP_COLORS[n] ?? BEIGE)]),
      ],
    };
  });
  const dust: LayerSpec[] = [
    [120, 110, "#a936df"],
    [500, 200, "#22a6d0"],
    [90, 380, "#ff405d"],
    [520, 470, "#7ed936"],
  ].map(([x, y, c], n) => ({
    name: `dust ${n}`,
    p: fixed([x as number, y as number, 0]),
    o: keys([
      [0, n % 2 ? 90 : 20],
      [60, n % 2 ? 20 : 90],
      [120, n % 2 ? 90 : 20],
    ]),
    shapes: [group("dot", [ellipse(14, 14), fill(c as string)])],
  }));
  return animation(`floating_texts_${lang}`, SIZE, SIZE, T, [...dust, ...layers]);
}

// ---------- perepiska: a question, the bot typing, its answer ----------
const EXCHANGE: Record<Lang, { ask: string; thanks: string }> = {
  ru: { ask: "что приготовить на ужин?", thanks: "спасибо!" },
  en: { ask: "what to cook for dinner?", thanks: "thank you!" },
};

const FADE_START = 104;
const END = 120;

/** Opacity and scale that pop a bubble in at `t0` from its tail corner and fade it with the rest. */
function popIn(t0: number): Pick<LayerSpec, "o" | "s"> {
  return {
    o: keys(
      [
        [t0, 0],
        [t0 + 4, 100],
        [FADE_START, 100],
        [END - 4, 0],
      ],
      "linear",
    ),
    s: keys(
      [
        [t0, [40, 40, 100]],
        [t0 + 7, [106, 106, 100]],
        [t0 + 11, [100, 100, 100]],
      ],
      "out",
    ),
  };
}

function textLines(widths: number[], x: number, y: number, color: string, height = 14, gap = 28): Shape {
  return group("lines", [...widths.map((w, n) => rect(w, height, height / 2, [x + w / 2, y + n * gap])), fill(color, 80)]);
}

function perepiska(lang: Lang) {
  const t = EXCHANGE[lang];
  const ask = words(t.ask, 26, 0, 0, DARK, "right");
  const askW = ask.width + 44;
  const user1: LayerSpec = {
    name: "question",
    p: fixed([566, 150, 0]),
    ...popIn(4),
    shapes: [
      group("words", [ask.shape], { p: fixed([-22, -22]) }),
      group("bubble", [roundedRect(-askW, -60, askW, 60, [26, 26, 6, 26]), fill(BEIGE)]),
    ],
  };
  const typingDots: Shape[] = [0, 1, 2].map((n) =>
    group(`dot ${n}`, [ellipse(14, 14), fill(DARK)], {
      p: keys([
        [16 + n * 4, [30 + n * 22, -29]],
        [22 + n * 4, [30 + n * 22, -37]],
        [28 + n * 4, [30 + n * 22, -29]],
      ]),
    }),
  );
  const typing: LayerSpec = {
    name: "typing",
    p: fixed([90, 250, 0]),
    o: keys(
      [
        [14, 0],
        [17, 100],
        [38, 100],
        [41, 0],
      ],
      "linear",
    ),
    shapes: [...typingDots, group("bubble", [roundedRect(0, -58, 104, 58, [26, 26, 26, 6]), fill("#f4e29f")])],
  };
  const answer: LayerSpec = {
    name: "answer",
    p: fixed([90, 330, 0]),
    ...popIn(40),
    shapes: [
      textLines([300, 260, 320, 180], 26, -140, DARK),
      group("bubble", [roundedRect(0, -166, 372, 166, [26, 26, 26, 6]), fill("#f4e29f")]),
    ],
  };
  const avatar: LayerSpec = {
    name: "bot",
    p: fixed([52, 314, 0]),
    ...popIn(40),
    shapes: [
      group("smile", [path3([-8, 8], [0, 12], [8, 8]), stroke(DARK, 3.5)]),
      group("eyes", [ellipse(7, 9, [-8, -5]), ellipse(7, 9, [8, -5]), fill(DARK)]),
      group("head", [ellipse(60, 60), fill("#f4e29f")]),
    ],
  };
  const thanks = words(t.thanks, 26, 0, 0, DARK, "right");
  const thanksW = thanks.width + 44;
  const user2: LayerSpec = {
    name: "thanks",
    p: fixed([566, 420, 0]),
    ...popIn(62),
    shapes: [
      group("words", [thanks.shape], { p: fixed([-22, -22]) }),
      group("bubble", [roundedRect(-thanksW, -60, thanksW, 60, [26, 26, 6, 26]), fill(BEIGE)]),
    ],
  };
  const reply: LayerSpec = {
    name: "reply",
    p: fixed([90, 520, 0]),
    ...popIn(78),
    shapes: [textLines([150, 96], 26, -60, DARK), group("bubble", [roundedRect(0, -86, 230, 86, [26, 26, 26, 6]), fill("#f4e29f")])],
  };
  return animation(`perepiska_${lang}`, SIZE, SIZE, END, [typing, avatar, answer, user1, user2, reply]);
}

/** File suffixes of the onboarding: "eng", not "en". */
export const LOTTIE_SUFFIX: Record<Lang, string> = { ru: "ru", en: "eng" };

export const LOTTIES: Record<string, (lang: Lang) => Record<string, unknown>> = {
  bot_avatar: botAvatar,
  floating_texts: floatingTexts,
  perepiska,
};
