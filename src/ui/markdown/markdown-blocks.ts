// How a message's markdown is cut for drawing: top-level blocks that parse alone as they parse in the
// whole text, giant blocks cut into plain pieces, blocks gathered into groups that are laid out (and
// parsed) only near the screen. Every step is linear in the text; a growing text is cut again only
// from its last block on.

/** How a block is drawn: parsed as markdown, as plain text, or as code without markup. */
export type BlockKind = "md" | "flat" | "code";

export interface Block {
  readonly text: string;
  readonly kind: BlockKind;
  /** A fenced code block whose closing fence has not come (yet). */
  readonly openFence: boolean;
}

/** A block longer than this is never parsed: it is cut into plain pieces (code stays code). */
export const MAX_PARSED_BLOCK = 16_000;
const PIECE = 4_000;
/** Texts longer than this are cut into blocks even when their parts refer to each other. */
const WHOLE_LIMIT = 64_000;

const FENCE = /^ {0,3}(`{3,}|~{3,})/;
// A marker alone on its line starts an item too (an empty one, as a streamed item's first fragment is).
const LIST_ITEM = /^(?:\d{1,9}[.)]|[-*+])(?:[ \t]|$)/;
const REFERENCES = /^ {0,3}\[[^\]]+\]:/m;

/** Whether the text's parts refer to each other (reference definitions, footnotes), so it must stay whole. */
function staysWhole(text: string): boolean {
  return text.length <= WHOLE_LIMIT && (text.includes("[^") || REFERENCES.test(text));
}

/** The line's first character that is not a space or tab ("" for a blank line). */
function firstNonSpace(line: string): string {
  for (let i = 0; i < line.length; i++) {
    const c = line[i] as string;
    if (c !== " " && c !== "\t") return c;
  }
  return "";
}

function isBlank(line: string): boolean {
  return firstNonSpace(line) === "";
}

/** The blocks of `text` (as `splitBlocks`) with the offset at which each begins. */
function cut(text: string, base: number): { blocks: string[]; starts: number[] } {
  const blocks: string[] = [];
  const starts: number[] = [];
  let current: string[] = [];
  let currentStart = base;
  let fence: string | null = null;
  // Whether the piece being built is a list item begun at the left edge, and one still tight (no blank
  // line inside: a blank line makes the whole list loose, which only the whole list shows).
  let inItem = false;
  let blankInside = false;
  const close = () => {
    if (current.length > 0) {
      blocks.push(current.join("\n"));
      starts.push(currentStart);
    }
    current = [];
    blankInside = false;
  };
  const lines = text.split("\n");
  let lineStart = base;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i] as string;
    const start = lineStart;
    lineStart += line.length + 1;
    const push = () => {
      if (current.length === 0) currentStart = start;
      if (isBlank(line)) blankInside = true;
      current.push(line);
    };
    // Cheap first looks before the patterns: most lines start with a letter.
    const lead = firstNonSpace(line);
    const opening = lead === "`" || lead === "~" ? FENCE.exec(line) : null;
    if (fence) {
      push();
      const marker = opening?.[1];
      if (marker && marker[0] === fence[0] && marker.length >= fence.length && line.trim() === marker) fence = null;
    } else if (opening) {
      fence = opening[1] as string;
      push();
    } else {
      const next = lines[i + 1];
      if (lead === "" && current.length > 0 && next !== undefined && !isBlank(next) && !/^\s/.test(next)) {
        close();
        inItem = false;
      } else {
        // A new item of a list cannot change the items before it.
        const item = lead !== "" && "-*+0123456789".includes(lead) && LIST_ITEM.test(line);
        if (item && inItem && !blankInside) close();
        if (current.length === 0) inItem = item;
        push();
      }
    }
  }
  close();
  return { blocks, starts };
}

/**
 * Splits markdown into pieces that parse alone as they parse in the whole text: at blank lines that end a
 * top-level block (outside fenced code, before an unindented line), and between the items of a top-level
 * list. Texts with reference definitions or footnotes, whose parts refer to each other, stay whole.
 */
export function splitBlocks(text: string): string[] {
  if (staysWhole(text)) return [text];
  return cut(text, 0).blocks;
}

function isOpenFence(block: string): boolean {
  const first = FENCE.exec(block);
  if (!first) return false;
  const marker = first[1] as string;
  const lines = block.split("\n");
  if (lines.length < 2) return true;
  const last = (lines[lines.length - 1] as string).trim();
  return !(last.startsWith(marker[0] as string) && /^(`{3,}|~{3,})$/.test(last) && last.length >= marker.length);
}

/** Cuts a long text into pieces of at most PIECE characters, at a line end where one is near, else at a space. */
export function pieces(text: string, size = PIECE): string[] {
  const out: string[] = [];
  let at = 0;
  while (text.length - at > size) {
    let end = text.lastIndexOf("\n", at + size);
    if (end <= at + size / 2) end = text.lastIndexOf(" ", at + size);
    if (end <= at + size / 2) end = at + size;
    const code = text.charCodeAt(end - 1);
    if (code >= 0xd800 && code <= 0xdbff) end--;
    out.push(text.slice(at, end));
    at = text[end] === "\n" ? end + 1 : end;
  }
  out.push(text.slice(at));
  return out;
}

function blocksOfPiece(text: string): Block[] {
  if (text.length <= MAX_PARSED_BLOCK) return [{ text, kind: "md", openFence: isOpenFence(text) }];
  const fenced = FENCE.test(text);
  if (!fenced) return pieces(text).map((p) => ({ text: p, kind: "flat", openFence: false }));
  // The code without its fences, cut into plain code pieces.
  const lines = text.split("\n");
  const open = isOpenFence(text);
  const body = lines.slice(1, open ? undefined : -1).join("\n");
  return pieces(body).map((p) => ({ text: p, kind: "code", openFence: false }));
}

/** The blocks of a text, and what a later, longer version of it needs to be cut again from its last block. */
export interface Split {
  readonly text: string;
  readonly blocks: readonly Block[];
  /** Per block: where the source piece it came from begins. */
  readonly starts: readonly number[];
  readonly whole: boolean;
}

const EMPTY: Split = { text: "", blocks: [], starts: [], whole: false };

/**
 * The blocks of `text`. Given the split of an earlier text that `text` continues (a growing answer), only
 * the last block of that split and what follows are cut again; the blocks before it are the same objects.
 */
export function splitText(text: string, previous: Split = EMPTY): Split {
  const whole = staysWhole(text);
  if (whole) return { text, blocks: blocksOfPiece(text), starts: [0], whole };
  let keep = 0;
  let from = 0;
  if (!previous.whole && previous.blocks.length > 0 && text.startsWith(previous.text)) {
    // The last source piece of the earlier split may still grow: cut again from where it begins.
    const lastStart = previous.starts[previous.starts.length - 1] as number;
    keep = previous.starts.indexOf(lastStart);
    from = lastStart;
  }
  const fresh = cut(text.slice(from), from);
  const blocks = previous.blocks.slice(0, keep) as Block[];
  const starts = previous.starts.slice(0, keep) as number[];
  const reusable = previous.blocks.slice(keep);
  let r = 0;
  for (const [i, source] of fresh.blocks.entries()) {
    for (const block of blocksOfPiece(source)) {
      const old = reusable[r++];
      blocks.push(old && old.text === block.text && old.kind === block.kind && old.openFence === block.openFence ? old : block);
      starts.push(fresh.starts[i] as number);
    }
  }
  return { text, blocks, starts, whole };
}

const ORDERED_ITEM = /^ {0,3}\d{1,9}[.)](?:[ \t]|$)/;
const BULLET_ITEM = /^ {0,3}[-*+](?:[ \t]|$)/;
const RULE = /^ {0,3}([-*_])(?:[ \t]*\1){2,}[ \t]*$/;

/** Which list a block draws as ("ol", "ul"), judged by its first line; null for anything else. */
export function listKind(block: string | undefined): "ol" | "ul" | null {
  const first = block?.split("\n", 1)[0] ?? "";
  if (ORDERED_ITEM.test(first)) return "ol";
  if (RULE.test(first)) return null;
  return BULLET_ITEM.test(first) ? "ul" : null;
}

/** A group holds at most this many blocks, and stops taking blocks once it holds this many characters. */
export const GROUP_BLOCKS = 16;
export const GROUP_CHARS = 4_000;

/** Gathers blocks into groups; a group only ever changes at the end, so earlier groups stay as they are. */
export function groupBlocks(blocks: readonly Block[]): Block[][] {
  const groups: Block[][] = [];
  let current: Block[] = [];
  let size = 0;
  for (const block of blocks) {
    current.push(block);
    size += block.text.length;
    if (current.length >= GROUP_BLOCKS || size >= GROUP_CHARS) {
      groups.push(current);
      current = [];
      size = 0;
    }
  }
  if (current.length > 0) groups.push(current);
  return groups;
}

/** Lines of about this many characters fill the bubble's width: the height a group is guessed at. */
const CHARS_PER_LINE = 38;

/** The lines a group is expected to take before it has been laid out. */
export function estimatedLines(group: readonly Block[]): number {
  let lines = 0;
  for (const block of group) {
    for (const line of block.text.split("\n")) lines += Math.max(1, Math.ceil(line.length / CHARS_PER_LINE));
    lines += 1;
  }
  return lines;
}
