// The markdown body of a message: chat bubbles, the growing answer and the bookmark sheet.
// Raw HTML is never rendered; a link opens through the UrlOpener port, and only for web, mail and phone targets.
import {
  type CSSProperties,
  createContext,
  type MouseEvent,
  memo,
  type ReactElement,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useState,
} from "react";
import Markdown, { type Components } from "react-markdown";
import remarkGfm from "remark-gfm";
import type { Message } from "../../data/message";
import { devLog } from "../../platform/dev-log";
import { isOpenableUrl } from "../../platform/url-opener";
import { getIt } from "../../services/get-it";
import { PORTS } from "../../services/ports-entry";
import "./tavio-markdown.css";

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

const components: Components = { a: Link, img: Picture };
const withGfm = [remarkGfm];
const plain: typeof withGfm = [];
// What the GitHub extensions (tables, strikethrough, task lists, bare links, footnotes) start from; a text
// without any of these parses the same without them, at half the cost.
const GFM_TRIGGERS = /[|~@[]|:\/\/|www\./i;

// A single line of plain words (optionally one list item) needs no parser: nothing in it is markup.
// Anything that could be markup (emphasis, code, links, HTML, entities, escapes, tables, bare links,
// headings, rules, nested markers, indentation) takes the parser.
const PLAIN_LINE = /^(?:(\d{1,9})([.)])[ ]+|([-+*])[ ]+)?([\p{L}\p{N}"'(«][^\n\t\\`*_~[\]<>&!|#@]*)$/u;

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
  if (number !== undefined) return listOf(number, words);
  if (bullet !== undefined) return listOf(undefined, words);
  return <p>{words}</p>;
}

const BARE_MARKER = /^(?:(\d{1,9})[.)]|[-+*]) *$/;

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

function render(text: string): ReactElement {
  const plainLine = renderPlainLine(text);
  if (plainLine) return plainLine;
  const remarkPlugins = GFM_TRIGGERS.test(text) ? withGfm : plain;
  return Markdown({ children: text, remarkPlugins, components, urlTransform: safeUrl });
}

// Parsed blocks are kept by their text: while an answer grows only its last block is parsed again,
// and the finished bubble finds the blocks the stream already parsed.
const CACHE_LIMIT = 3000;
const cache = new Map<string, ReactElement>();

function renderCached(text: string): ReactElement {
  const hit = cache.get(text);
  if (hit) {
    cache.delete(text);
    cache.set(text, hit);
    return hit;
  }
  const tree = render(text);
  cache.set(text, tree);
  if (cache.size > CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  return tree;
}

const FENCE = /^ {0,3}(`{3,}|~{3,})/;
const LIST_ITEM = /^(?:\d{1,9}[.)]|[-*+])[ \t]/;

/**
 * Splits markdown into pieces that parse alone as they parse in the whole text: at blank lines that end a
 * top-level block (outside fenced code, before an unindented line), and between the items of a top-level
 * list. Texts with reference definitions or footnotes, whose parts refer to each other, stay whole.
 */
export function splitBlocks(text: string): string[] {
  if (/^ {0,3}\[[^\]]+\]:/m.test(text) || text.includes("[^")) return [text];
  const lines = text.split("\n");
  const blocks: string[] = [];
  let current: string[] = [];
  let fence: string | null = null;
  // Whether the piece being built is a list item begun at the left edge, and one still tight (no blank
  // line inside: a blank line makes the whole list loose, which only the whole list shows).
  let inItem = false;
  const cut = () => {
    if (current.length > 0) blocks.push(current.join("\n"));
    current = [];
  };
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i] as string;
    const opening = FENCE.exec(line);
    if (fence) {
      current.push(line);
      const marker = opening?.[1];
      if (marker && marker[0] === fence[0] && marker.length >= fence.length && line.trim() === marker) fence = null;
      continue;
    }
    if (opening) {
      fence = opening[1] as string;
      current.push(line);
      continue;
    }
    const next = lines[i + 1];
    if (line.trim() === "" && current.length > 0 && next !== undefined && next.trim() !== "" && !/^\s/.test(next)) {
      cut();
      inItem = false;
      continue;
    }
    // A new item of a list cannot change the items before it.
    const item = LIST_ITEM.test(line);
    if (item && inItem && !current.some((l) => l.trim() === "")) cut();
    if (current.length === 0) inItem = item;
    current.push(line);
  }
  cut();
  return blocks;
}

const Block = memo(function Block({ text }: { text: string }) {
  return renderCached(text);
});

/** CSS colour of a 32-bit ARGB value with the given opacity. */
export function argbWithOpacity(argb: number, opacity: number): string {
  const c = argb >>> 0;
  return `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${opacity})`;
}

export interface TavioMarkdownProps {
  message: Message;
  /** The bot's colour (ARGB) that tints code blocks. */
  color: number;
  /** Light form for the bookmark sheet: dark, selectable text. */
  sheetMode?: boolean;
}

// A long text is drawn in groups of blocks, each a layer of its own: while an answer grows only its
// last group is laid out and painted again, and the groups before it are reused as they are.
const GROUP = 16;

/**
 * Set where a long text appears with its end in view (the newest message at the bottom of the chat): the
 * groups above the last few are drawn one per frame instead of all in one task. They are in the page from
 * the start (the whole text is there to read and to search), only left out of layout until their turn.
 */
export const RevealFromEnd = createContext(false);
const SHOWN_AT_ONCE = 2;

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

const Group = memo(
  function Group({ blocks, joinsList, later }: { blocks: readonly string[]; joinsList: boolean; later: boolean }) {
    const className = `tavio-md-group${joinsList ? " tavio-md-group--joins" : ""}${later ? " tavio-md-group--later" : ""}`;
    return (
      <div className={className}>
        {blocks.map((block, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: blocks only ever grow at the end
          <Block key={i} text={block} />
        ))}
      </div>
    );
  },
  (a, b) =>
    a.joinsList === b.joinsList &&
    a.later === b.later &&
    a.blocks.length === b.blocks.length &&
    a.blocks.every((block, i) => block === b.blocks[i]),
);

// A list drawn item by item reads as one list, also across the edge of two groups.
function continuesList(before: readonly string[] | undefined, group: readonly string[]): boolean {
  const kind = listKind(group[0]);
  return kind !== null && kind === listKind(before?.[before.length - 1]);
}

function groupsOf(blocks: readonly string[]): string[][] {
  const groups: string[][] = [];
  for (let i = 0; i < blocks.length; i += GROUP) groups.push(blocks.slice(i, i + GROUP));
  return groups;
}

function TavioMarkdownView({ message, color, sheetMode = false }: TavioMarkdownProps) {
  const blocks = useMemo(() => splitBlocks(message.content), [message.content]);
  const groups = blocks.length > GROUP ? groupsOf(blocks) : null;
  const fromEnd = useContext(RevealFromEnd);
  const [laterThan, setLaterThan] = useState(() => (fromEnd && groups ? Math.max(0, groups.length - SHOWN_AT_ONCE) : 0));
  useEffect(() => {
    if (laterThan === 0) return undefined;
    const frame = requestAnimationFrame(() => setLaterThan((n) => Math.max(0, n - 1)));
    return () => cancelAnimationFrame(frame);
  }, [laterThan]);
  const side = message.isFromUser ? "user" : "bot";
  const style = { "--md-code-bg": argbWithOpacity(color, sheetMode ? 0.7 : 0.15) } as CSSProperties;
  return (
    <div className={`tavio-md tavio-md--${side}${sheetMode ? " tavio-md--sheet" : ""}`} style={style}>
      {groups
        ? groups.map((group, g) => (
            // Groups only ever grow at the end, so the position is a stable key.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <Group key={g} blocks={group} joinsList={g > 0 && continuesList(groups[g - 1], group)} later={g < laterThan} />
          ))
        : blocks.map((block, i) => (
            // Blocks only ever grow at the end, so the position is a stable key.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <Block key={i} text={block} />
          ))}
    </div>
  );
}

export const TavioMarkdown = memo(
  TavioMarkdownView,
  (a, b) =>
    a.message.content === b.message.content &&
    a.message.isFromUser === b.message.isFromUser &&
    a.color === b.color &&
    (a.sheetMode ?? false) === (b.sheetMode ?? false),
);
