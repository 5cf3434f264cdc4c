// One block of a message drawn: parsed as markdown when that is safe and cheap, else as plain text.
// Whatever the model sends, no block overflows the stack, takes long to parse or lays out slowly:
// structure nested deeper than a sane depth is drawn flat, markup in numbers no answer needs is drawn
// as the text it is, and words too long for any line get places to break.
import type { ElementContent, Element as HastElement, Root, RootContent, Text } from "hast";
import { type MouseEvent, type ReactElement, Fragment as ReactFragment, type ReactNode } from "react";
import Markdown, { type Components } from "react-markdown";
import { devLog } from "#/platform/dev-log";
import { isOpenableUrl } from "#/platform/url-opener";
import { getIt } from "#/services/get-it";
import { PORTS } from "#/services/ports-entry";
import { CodeBlock, ScrollingPre } from "./code-block";
import { FORMULA_TAG, FormulaNode, formulaTree } from "./formula";
import { type FormulaText, findFormulas } from "./formula-spans";
import { gfmReading } from "./gfm-reading";
import type { Block } from "./markdown-blocks";
import { ScrollingTable } from "./side-scroll";

/** Keeps a link's target only when it may be opened; any other target leaves the link inert. */
export function safeUrl(url: string): string {
  const trimmed = url.trim();
  return isOpenableUrl(trimmed) ? trimmed : "";
}

function openLink(event: MouseEvent<HTMLAnchorElement>, href: string | undefined): void {
  event.preventDefault();
  if (!href || !isOpenableUrl(href)) return;
  getIt
    .get(PORTS)
    .urlOpener.open(href)
    .catch((e: unknown) => devLog(`opening a link failed: ${String(e)}`, "MARKDOWN"));
}

function Link({ href, children }: { href?: string; children?: ReactNode }) {
  return (
    <a href={href || undefined} onClick={(e) => openLink(e, href)}>
      {children}
    </a>
  );
}

// Pictures from an answer are not fetched: they show as a link to the picture.
function Picture({ src, alt }: { src?: string | Blob; alt?: string }) {
  const href = typeof src === "string" ? src : undefined;
  return <Link href={href}>{alt || href || ""}</Link>;
}

/** A fenced block drawn from its syntax tree: its code and language tag, coloured once it is closed. */
function Pre({ node, children }: { node?: HastElement; children?: ReactNode }) {
  const code = node?.children[0];
  if (!code || !isElement(code) || code.tagName !== "code") return <ScrollingPre>{children}</ScrollingPre>;
  return <CodeBlock code={textOf(code)} language={codeLanguage(code)} closed />;
}

const components: Components = { a: Link, img: Picture, pre: Pre, table: ScrollingTable };
const withFormulas = { ...components, [FORMULA_TAG]: FormulaNode } as Components;

// ---- Long words

/** A run of this many characters without a space is wider than any line: it gets break places. */
const LONG_WORD = 48;
const SEGMENT = 16;
const LONG_RUN = new RegExp(`\\S{${LONG_WORD},}`, "gu");

/**
 * The pieces of a text with a break place every SEGMENT characters inside words longer than a line.
 * The browser lays one long word out in time that grows with the square of its length; short pieces
 * with break places between them take linear time, and copying the text gives it back unchanged.
 */
export function breakLongWords<T>(text: string, wbr: (key: number) => T): Array<string | T> {
  if (text.length < LONG_WORD) return [text];
  const out: Array<string | T> = [];
  let at = 0;
  let key = 0;
  for (const match of text.matchAll(LONG_RUN)) {
    const start = match.index;
    if (start > at) out.push(text.slice(at, start));
    const run = match[0];
    for (let i = 0; i < run.length; i += SEGMENT) {
      let end = Math.min(run.length, i + SEGMENT);
      const code = run.charCodeAt(end - 1);
      if (end < run.length && code >= 0xd800 && code <= 0xdbff) end++;
      out.push(run.slice(i, end));
      if (end < run.length) out.push(wbr(key++));
      i = end - SEGMENT;
    }
    at = start + run.length;
  }
  if (at < text.length) out.push(text.slice(at));
  return out;
}

const wbrElement = (key: number) => <wbr key={key} />;

/** Plain text drawn as it is, line breaks kept, long words given break places. */
export function PlainText({ text }: { text: string }) {
  return <>{breakLongWords(text, wbrElement)}</>;
}

// ---- What the parser is spared

/** Nesting deeper than this (quotes, lists) is drawn flat at this depth. */
export const MAX_DEPTH = 16;
// Parsing markup of these kinds takes time that grows faster than the text; no sensible answer has
// this many of them in one block, so such a block is drawn as the plain text it is.
const LIMITS: ReadonlyArray<[RegExp, number]> = [
  [/[[\]]/g, 256],
  [/[*_~]/g, 512],
  [/\|/g, 1000],
  [/</g, 1000],
  [/www\.|:\/\/|@/g, 200],
];
const FENCE = /^ {0,3}(`{3,}|~{3,})/;

function count(text: string, pattern: RegExp, limit: number): boolean {
  pattern.lastIndex = 0;
  let n = 0;
  while (pattern.exec(text)) if (++n > limit) return true;
  return false;
}

/** Whether a block holds more markup than any answer needs (drawn plain then). */
export function tooMuchMarkup(text: string): boolean {
  if (FENCE.test(text)) return false;
  return LIMITS.some(([pattern, limit]) => count(text, pattern, limit));
}

const CONTAINER = /^ {0,3}(?:>[ \t]?|(?:[-*+]|\d{1,9}[.)])[ \t]+)/;

/** The block with every line's quote and list markers beyond MAX_DEPTH dropped: deeper levels draw flat. */
export function limitDepth(text: string): string {
  if (FENCE.test(text)) return text;
  let changed = false;
  const lines = text.split("\n").map((line) => {
    let rest = line;
    let depth = 0;
    let kept = "";
    for (let m = CONTAINER.exec(rest); m; m = CONTAINER.exec(rest)) {
      depth++;
      if (depth <= MAX_DEPTH) kept += m[0];
      rest = rest.slice(m[0].length);
    }
    if (depth <= MAX_DEPTH) return line;
    changed = true;
    return kept + rest;
  });
  return changed ? lines.join("\n") : text;
}

// ---- The drawn tree

/** Elements nested deeper than this are replaced by their content, so the drawn tree stays shallow. */
const MAX_TREE_DEPTH = 40;

function isElement(node: RootContent | ElementContent): node is HastElement {
  return node.type === "element";
}

function codeLanguage(code: HastElement): string | null {
  const classes = code.properties.className;
  if (!Array.isArray(classes)) return null;
  for (const c of classes) if (typeof c === "string" && c.startsWith("language-")) return c.slice(9);
  return null;
}

function textOf(node: HastElement): string {
  let out = "";
  for (const child of node.children) if (child.type === "text") out += child.value;
  return out;
}

/** The tree with deep elements flattened and long words given break places. */
function tameTree(tree: Root): void {
  // Iterative: a tree as deep as the text allows must not overflow the stack here either.
  const stack: Array<{ node: Root | HastElement; depth: number; inPre: boolean }> = [{ node: tree, depth: 0, inPre: false }];
  for (let top = stack.pop(); top; top = stack.pop()) {
    const { node, depth, inPre } = top;
    const children: Array<RootContent | ElementContent> = [];
    for (const child of node.children) {
      if (isElement(child)) {
        if (depth + 1 > MAX_TREE_DEPTH) children.push(...child.children);
        else {
          children.push(child);
          stack.push({ node: child, depth: depth + 1, inPre: inPre || child.tagName === "pre" });
        }
      } else if (child.type === "text" && !inPre && child.value.length >= LONG_WORD) {
        for (const piece of breakLongWords<HastElement>(child.value, () => ({
          type: "element",
          tagName: "wbr",
          properties: {},
          children: [],
        })))
          children.push(typeof piece === "string" ? ({ type: "text", value: piece } as Text) : piece);
      } else children.push(child);
    }
    node.children = children as typeof node.children;
  }
}

const tamed = () => tameTree;
const withGfm = [gfmReading];
const plain: typeof withGfm = [];
// What the GitHub extensions (tables, strikethrough, task lists, bare links, footnotes) start from; a text
// without any of these parses the same without them, at half the cost.
const GFM_TRIGGERS = /[|~@[]|:\/\/|www\./i;

// A single line of plain words (optionally one list item) needs no parser: nothing in it is markup.
// Anything that could be markup (emphasis, code, links, HTML, entities, escapes, tables, bare links,
// headings, rules, nested markers, indentation) takes the parser.
const PLAIN_LINE = /^(?:(\d{1,9})([.)])[ ]+|([-+*])[ ]+)?([\p{L}\p{N}"'(«][^\n\t\\`*_~[\]<>&!|#@]*)$/u;
const BARE_MARKER = /^(?:(\d{1,9})[.)]|[-+*]) *$/;

/** The markup the parser gives a plain line, or null when the line may hold markup. */
export function renderPlainLine(text: string): ReactElement | null {
  // A list marker alone (a streamed line's first fragment) is an empty list item.
  const bare = BARE_MARKER.exec(text);
  if (bare) return listOf(bare[1], "");
  const match = PLAIN_LINE.exec(text);
  if (!match || /:\/\/|www\./i.test(text)) return null;
  const [, number, , bullet, rest] = match;
  // A marker with nothing after it is an empty list item, not words.
  if (/^\d{1,9}[.)](?:\s|$)/.test(rest as string)) return null;
  const words = (rest as string).trimEnd();
  if (words.length >= LONG_WORD && /\S{48,}/.test(words)) return null;
  if (number !== undefined) return listOf(number, words);
  if (bullet !== undefined) return listOf(undefined, words);
  return <p>{words}</p>;
}

/** One list item as the parser draws it: numbered from `number`, or a bullet when there is none. */
function listOf(number: string | undefined, words: string | null): ReactElement {
  const item = (
    <>
      {"\n"}
      <li>{words || null}</li>
      {"\n"}
    </>
  );
  if (number === undefined) return <ul>{item}</ul>;
  const start = Number.parseInt(number, 10);
  return <ol start={start === 1 ? undefined : start}>{item}</ol>;
}

/** The code of a fenced block whose closing fence has not come: everything after the opening line. */
function openFenceCode(text: string): string {
  const newline = text.indexOf("\n");
  return newline < 0 ? "" : text.slice(newline + 1);
}

/** The language tag of a fence's opening line, as the parser reads it (its first word), or null. */
function fenceLanguage(text: string): string | null {
  const info = /^ {0,3}(?:`{3,}|~{3,})[ \t]*([^\s`]+)/.exec(text);
  return info ? (info[1] as string) : null;
}

const LONE_FENCE = /^(`{3,}|~{3,})([^\n]*)\n/;

/**
 * A block that is one closed fenced code block and nothing more: its code and language tag, as the parser
 * reads them; null for anything else (or anything less plain, left to the parser). A long program needs no
 * parser to be found the literal text it is.
 */
export function loneFencedCode(text: string): { code: string; language: string | null } | null {
  const open = LONE_FENCE.exec(text);
  if (!open) return null;
  const fence = open[1] as string;
  const info = (open[2] as string).trim();
  // Escapes and character references in the tag, and backticks after a backtick fence, are the parser's.
  if (/[\\&]/.test(info) || (fence[0] === "`" && info.includes("`"))) return null;
  const closing = new RegExp(`^ {0,3}${fence[0] === "`" ? "`" : "~"}{${fence.length},}[ \\t]*$`);
  const lines = text.slice(open[0].length).split("\n");
  const end = lines.findIndex((line) => closing.test(line));
  if (end !== lines.length - 1) return null;
  const body = lines.slice(0, end);
  return { code: body.length > 0 ? `${body.join("\n")}\n` : "", language: info === "" ? null : (info.split(/[ \t]/, 1)[0] as string) };
}

/** Draws one block. */
export function renderBlock(block: Block): ReactElement {
  // A code piece of a giant block stays plain.
  if (block.kind === "code") return <CodeBlock code={block.text} language={null} closed={false} />;
  if (block.kind === "flat" || tooMuchMarkup(block.text)) {
    return (
      <p className="tavio-md-flat">
        <PlainText text={block.text} />
      </p>
    );
  }
  // A block still coming in: plain, as it will be drawn, line for line, once it closes.
  if (block.openFence) return <CodeBlock code={openFenceCode(block.text)} language={fenceLanguage(block.text)} closed={false} />;
  const fenced = loneFencedCode(block.text);
  if (fenced) return <CodeBlock code={fenced.code} language={fenced.language} closed />;
  const found = findFormulas(block.text);
  if (found) return renderMarkdown(found.text, found);
  const plainLine = renderPlainLine(block.text);
  if (plainLine) return plainLine;
  return renderMarkdown(block.text, null);
}

function renderMarkdown(source: string, found: FormulaText | null): ReactElement {
  const text = limitDepth(source);
  const remarkPlugins = GFM_TRIGGERS.test(text) ? withGfm : plain;
  return (
    <ReactFragment>
      {Markdown({
        children: text,
        remarkPlugins,
        rehypePlugins: found ? [() => formulaTree(found.formulas), tamed] : [tamed],
        components: found ? withFormulas : components,
        urlTransform: safeUrl,
      })}
    </ReactFragment>
  );
}
