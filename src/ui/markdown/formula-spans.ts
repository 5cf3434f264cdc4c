// Where a block of an answer holds TeX formulas: `$…$` and `\(…\)` in the line, `$$…$$` and `\[…\]` on
// their own. Found before the markdown parser runs (it would take `\(` for an escaped bracket and a
// `|` inside a formula for a table cell), each formula is replaced by a mark the parser keeps as text.
// Prices and shell variables stay text: a single `$` opens only before a non-space and closes only
// after a non-space and not before a digit, so "$5 and $10" and `$HOME` are no formulas. Code spans and
// fenced code are never looked into.

export interface FoundFormula {
  /** The TeX source, without its delimiters. */
  readonly tex: string;
  readonly display: boolean;
  /** The formula as written, delimiters included: what is shown when it cannot be drawn. */
  readonly source: string;
}

export interface FormulaText {
  /** The block with each formula replaced by its mark. */
  readonly text: string;
  readonly formulas: readonly FoundFormula[];
}

/** Marks `MARK_OPEN` + index + `MARK_CLOSE`: characters of the private use area, which no answer needs. */
export const MARK_OPEN = "\uE000";
export const MARK_CLOSE = "\uE001";
export const MARKS = /\uE000(\d+)\uE001/g;

/** No more formulas than this are drawn in one block; the rest stay as written. */
export const MAX_FORMULAS = 400;

const FENCE = /^ {0,3}(`{3,}|~{3,})/;
// What can start a formula at all: most blocks have none of these and are left alone at once.
const MAY_HOLD = /\$|\\[([]/;

function isSpace(c: string | undefined): boolean {
  return c === undefined || c === " " || c === "\t" || c === "\n";
}

/** Where the closing `$` of a `$…$` opened at `open` stands, or -1 when the next dollar cannot close it. */
function closingDollar(text: string, open: number, end: number): number {
  for (let i = open + 1; i < end; i++) {
    const c = text[i];
    if (c === "\\") {
      i++;
      continue;
    }
    // A formula in the line ends before a blank line and holds no code span.
    if ((c === "\n" && text[i + 1] === "\n") || c === "`") return -1;
    if (c !== "$") continue;
    // The first dollar decides: a formula in the line holds none of its own.
    return text[i + 1] !== "$" && !isSpace(text[i - 1]) && !/[0-9]/.test(text[i + 1] ?? "") ? i : -1;
  }
  return -1;
}

/** Where `closer` comes after `from` (not escaped), or -1. */
function closing(text: string, from: number, end: number, closer: string): number {
  for (let i = from; i < end; i++) {
    if (text.startsWith(closer, i)) return i;
    if (text[i] === "\\" && closer !== "$$") i++;
  }
  return -1;
}

/** The end of the code span opened by the backtick run at `at`, or the end of that run when it is not closed. */
function skipCodeSpan(text: string, at: number, end: number): number {
  let run = at;
  while (text[run] === "`") run++;
  const size = run - at;
  for (let i = run; i < end; i++) {
    if (text[i] !== "`") continue;
    let j = i;
    while (text[j] === "`") j++;
    if (j - i === size) return j;
    i = j - 1;
  }
  return run;
}

/** The line ranges of a block that are outside fenced code. */
function proseRanges(text: string): Array<[number, number]> {
  const ranges: Array<[number, number]> = [];
  let fence: string | null = null;
  let start = 0;
  let at = 0;
  for (const line of text.split("\n")) {
    const lineEnd = at + line.length;
    const opening = FENCE.exec(line)?.[1];
    if (fence) {
      if (opening && opening[0] === fence[0] && opening.length >= fence.length && line.trim() === opening) {
        fence = null;
        start = lineEnd + 1;
      }
    } else if (opening) {
      if (at > start) ranges.push([start, at - 1]);
      fence = opening;
    }
    at = lineEnd + 1;
  }
  if (!fence && start < text.length) ranges.push([start, text.length]);
  return ranges;
}

/** The block's formulas and the block with marks in their place; null when it holds none. */
export function findFormulas(text: string): FormulaText | null {
  if (!MAY_HOLD.test(text) || text.includes(MARK_OPEN)) return null;
  const formulas: FoundFormula[] = [];
  let out = "";
  let copied = 0;
  const take = (from: number, to: number, tex: string, display: boolean) => {
    const source = text.slice(from, to);
    if (tex.trim() === "") return false;
    out += `${text.slice(copied, from)}${MARK_OPEN}${formulas.length}${MARK_CLOSE}`;
    formulas.push({ tex, display, source });
    copied = to;
    return true;
  };
  for (const [from, end] of proseRanges(text)) {
    for (let i = from; i < end && formulas.length < MAX_FORMULAS; i++) {
      const c = text[i];
      if (c === "`") {
        i = skipCodeSpan(text, i, end) - 1;
      } else if (c === "\\") {
        const next = text[i + 1];
        if (next === "(" || next === "[") {
          const closer = next === "(" ? "\\)" : "\\]";
          const close = closing(text, i + 2, end, closer);
          if (close >= 0 && take(i, close + 2, text.slice(i + 2, close), next === "[")) i = close + 1;
          else i++;
        } else i++;
      } else if (c === "$") {
        if (text[i + 1] === "$") {
          const close = closing(text, i + 2, end, "$$");
          if (close >= 0 && take(i, close + 2, text.slice(i + 2, close), true)) i = close + 1;
          else i++;
        } else if (!isSpace(text[i + 1])) {
          const close = closingDollar(text, i, end);
          if (close >= 0 && take(i, close + 1, text.slice(i + 1, close), false)) i = close;
        }
      }
    }
  }
  if (formulas.length === 0) return null;
  return { text: out + text.slice(copied), formulas };
}
