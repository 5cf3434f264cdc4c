// A fenced code block of a message: the tinted box that scrolls sideways, and its code drawn in slices of
// lines. Every slice is a block of its own, so colouring one lays out only that slice: a long block is
// coloured a few slices per frame, top down, its plain lines standing until their slice's turn. Plain and
// coloured slices hold the same text in the same font, so colouring never moves or rewraps a line.
import { memo, type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { flushSync } from "react-dom";
import { type CodeTokens, knownTokens, prepareHighlighter, type Run, requestTokens, TOKEN_CLASSES } from "./code-highlight";
import { inFrameAllowance } from "./near-screen";
import { scrollRegion, useSideOverflow } from "./side-scroll";

/** A code block that scrolls sideways: a fade at each edge where more code lies beyond it. */
export function ScrollingPre({ children, className }: { children?: ReactNode; className?: string }) {
  const box = useRef<HTMLPreElement>(null);
  const overflow = useSideOverflow(box);
  return (
    <pre ref={box} className={className} data-overflow={overflow} {...scrollRegion(overflow, "code")}>
      {children}
    </pre>
  );
}

/** Lines per slice: colouring one (its elements, style and layout) takes a small part of a frame. */
export const SLICE_LINES = 10;
/** A slice with more runs than this (minified code, one endless line) stays plain: no frame could take it. */
const MAX_SLICE_RUNS = 1_500;
/** A coloured run (an element of its own) costs about as much to style, lay out and paint as this many characters of prose. */
const RUN_COST = 10;
/** When the colours are already known, about this many runs are drawn coloured at once; the rest by frames. */
const AT_ONCE_RUNS = 400;

interface Slice {
  /** The slice's lines, each but the block's last followed by its line feed. */
  text: string;
  from: number;
  to: number;
}

/** The code's lines in slices of SLICE_LINES; their texts joined give back the code. */
export function slicesOf(code: string): Slice[] {
  const lines = code.split("\n");
  const slices: Slice[] = [];
  for (let from = 0; from < lines.length; from += SLICE_LINES) {
    const to = Math.min(lines.length, from + SLICE_LINES);
    const text = lines.slice(from, to).join("\n");
    slices.push({ text: to < lines.length ? `${text}\n` : text, from, to });
  }
  return slices;
}

const runsIn = (tokens: CodeTokens, slice: Slice) => {
  let n = 0;
  for (let l = slice.from; l < slice.to; l++) n += tokens[l]?.length ?? 0;
  return n;
};

const PlainSlice = memo(function PlainSlice({ text }: { text: string }) {
  return <span className="tavio-code-slice">{text}</span>;
});

const CLASS_NAMES = TOKEN_CLASSES.map((name) => `token ${name}`);

/** The slice's lines as runs: a coloured run is a span, uncoloured text between them one text node. */
const ColouredSlice = memo(function ColouredSlice({ lines, last }: { lines: ReadonlyArray<readonly Run[]>; last: boolean }) {
  const out: ReactNode[] = [];
  let plain = "";
  lines.forEach((runs, l) => {
    for (const [colour, text] of runs) {
      if (colour === 0) plain += text;
      else {
        if (plain) out.push(plain);
        plain = "";
        out.push(
          <span key={out.length} className={CLASS_NAMES[colour]}>
            {text}
          </span>,
        );
      }
    }
    if (!last || l < lines.length - 1) plain += "\n";
  });
  if (plain) out.push(plain);
  return <span className="tavio-code-slice">{out}</span>;
});

/** Tokens that do not line up with the code's lines are not drawn: the block would change its height. */
function fitting<T extends CodeTokens | null | undefined>(tokens: T, code: string): T | null {
  if (!tokens) return tokens;
  let lines = 1;
  for (let at = code.indexOf("\n"); at >= 0; at = code.indexOf("\n", at + 1)) lines++;
  return tokens.length === lines ? tokens : null;
}

interface Colours {
  code: string;
  tokens: CodeTokens | null | undefined;
  /** How many slices from the top are drawn coloured. */
  done: number;
}

/** How many slices from the top are drawn coloured at once, the colours being known. */
function atOnce(tokens: CodeTokens | null | undefined, slices: readonly Slice[]): number {
  if (!tokens) return 0;
  let runs = 0;
  let n = 0;
  for (const slice of slices) {
    runs += runsIn(tokens, slice);
    if (runs > AT_ONCE_RUNS) break;
    n++;
  }
  return n;
}

interface CodeBlockProps {
  code: string;
  /** The block's language tag, or null. */
  language: string | null;
  /** The block is finished (its closing fence has come): only then is it coloured. */
  closed: boolean;
  className?: string;
}

/** The code block: plain until its colours are known, then coloured slice by slice within the frames' allowance. */
export function CodeBlock({ code, language, closed, className }: CodeBlockProps) {
  const slices = useMemo(() => slicesOf(code), [code]);
  const colourable = closed && language !== null;
  const fresh = (): Colours => {
    const tokens = colourable ? fitting(knownTokens(code, language), code) : null;
    return { code, tokens, done: atOnce(tokens, slices) };
  };
  const [state, setState] = useState(fresh);
  // Another text in the same place starts over.
  const colours = state.code === code ? state : fresh();
  if (colours !== state) setState(colours);
  const { tokens, done } = colours;

  useEffect(() => {
    // A block still coming in with a language tag: the tokenizer starts now, ready when it closes.
    if (language !== null && !closed) prepareHighlighter();
    if (!colourable || tokens !== undefined) return undefined;
    let live = true;
    void requestTokens(code, language).then((known) => {
      if (live && known !== undefined) setState((s) => (s.code === code ? { ...s, tokens: fitting(known, code) } : s));
    });
    return () => {
      live = false;
    };
  }, [code, language, closed, colourable, tokens]);

  useEffect(() => {
    const next = slices[done];
    if (!tokens || !next) return undefined;
    // Drawn at once inside the frame's allowance, so the time it takes counts against it; its size in
    // characters of prose that cost as much to lay out and paint.
    return inFrameAllowance(next.text.length + RUN_COST * runsIn(tokens, next), () => {
      flushSync(() => setState((s) => (s.code === code && s.done === done ? { ...s, done: done + 1 } : s)));
    });
  }, [code, tokens, done, slices]);

  // Each slice's lines, the same arrays at every step, so slices already drawn are not drawn again.
  const sliceLines = useMemo(() => (tokens ? slices.map((slice) => tokens.slice(slice.from, slice.to)) : null), [tokens, slices]);
  const last = slices.length - 1;
  return (
    <ScrollingPre className={className}>
      <code className={language ? `language-${language}` : undefined}>
        {slices.map((slice, i) =>
          sliceLines && tokens && i < done && runsIn(tokens, slice) <= MAX_SLICE_RUNS ? (
            <ColouredSlice key={`c${slice.from}`} lines={sliceLines[i] as Run[][]} last={i === last} />
          ) : (
            <PlainSlice key={`p${slice.from}`} text={slice.text} />
          ),
        )}
      </code>
    </ScrollingPre>
  );
}
