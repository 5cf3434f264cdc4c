// The markdown body of a message: chat bubbles, the growing answer and the bookmark sheet.
// Raw HTML is never rendered; a link opens through the UrlOpener port, and only for web, mail and phone targets.
// A long text is drawn in groups of blocks; a group far from the screen stands as its plain text (not laid
// out until near) and is parsed when it comes near, a few per frame. Whatever the text, drawing it never
// takes the app down: a failure falls back to the plain text.
import {
  Component,
  type CSSProperties,
  type ErrorInfo,
  memo,
  type ReactElement,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from "react";
import type { Message } from "#/data/message";
import { devLog } from "#/platform/dev-log";
import { codeColourVariables } from "./code-palette";
import {
  type Block,
  estimatedLines,
  GROUP_BLOCKS,
  GROUP_CHARS,
  groupBlocks,
  listKind,
  pieces,
  type Split,
  splitText,
} from "./markdown-blocks";
import { PlainText, renderBlock } from "./markdown-render";
import { inFrameAllowance, whenNear } from "./near-screen";
import { RevealFromEnd } from "./reveal-from-end";
import "./tavio-markdown.css";

export { listKind, splitBlocks } from "./markdown-blocks";
export { renderPlainLine, safeUrl } from "./markdown-render";
export { RevealFromEnd } from "./reveal-from-end";

// Parsed blocks are kept by their text: the finished bubble, the search and the sheet find the blocks
// already parsed.
const CACHE_LIMIT = 3000;
const cache = new Map<string, ReactElement>();

/** The last streaming tail drawn: it joins the cache only once it is finished, as the block before a new tail. */
let lastTail: { key: string; tree: ReactElement } | undefined;

function renderCached(block: Block, tail: boolean): ReactElement {
  const key = `${block.kind}\u0000${block.text}`;
  // A streaming tail changes with every frame: cached, each of its forms would push a finished block out.
  if (tail) {
    if (lastTail?.key !== key) lastTail = { key, tree: renderBlock(block) };
    return lastTail.tree;
  }
  const hit = cache.get(key);
  if (hit) {
    cache.delete(key);
    cache.set(key, hit);
    return hit;
  }
  const finished = lastTail?.key === key && !block.openFence ? lastTail.tree : undefined;
  const tree = finished ?? renderBlock(block.openFence ? { ...block, openFence: false } : block);
  cache.set(key, tree);
  if (cache.size > CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  return tree;
}

function isCached(block: Block): boolean {
  return cache.has(`${block.kind}\u0000${block.text}`);
}

const BlockView = memo(function BlockView({ block, tail }: { block: Block; tail: boolean }) {
  return renderCached(block, tail);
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
  /** The answer still streams in: its last block may be unfinished. */
  growing?: boolean;
}

/** About this much of a long text is drawn at once where it first shows; the rest as it comes near. */
const DRAWN_AT_ONCE = 2_000;

interface GroupProps {
  blocks: readonly Block[];
  joinsList: boolean;
  /** Drawn at once, not only when near the screen. */
  eager: boolean;
  /** The text streams in and this group holds its last block. */
  tail: boolean;
  /** The text streams in. */
  live: boolean;
}

const Group = memo(
  function Group({ blocks, joinsList, eager, tail, live }: GroupProps) {
    const box = useRef<HTMLDivElement>(null);
    const [drawn, setDrawn] = useState(() => eager || blocks.every((b) => isCached(b)));
    useLayoutEffect(() => {
      const element = box.current;
      if (drawn || !element) return undefined;
      let withdraw = () => {};
      const stop = whenNear(element, () => {
        withdraw = inFrameAllowance(
          blocks.reduce((n, b) => n + b.text.length, 0),
          () => {
            // Parsed here, inside the frame's allowance; the redraw then finds the blocks ready.
            for (const block of blocks) renderCached(block, false);
            setDrawn(true);
          },
        );
      });
      return () => {
        stop();
        withdraw();
      };
    }, [drawn, blocks]);
    const lines = useMemo(() => estimatedLines(blocks), [blocks]);
    const style = { containIntrinsicSize: `auto calc(${lines} * 1.35em)` } as CSSProperties;
    return (
      <div
        ref={box}
        className={`tavio-md-group${joinsList ? " tavio-md-group--joins" : ""}${live ? " tavio-md-group--live" : ""}`}
        style={style}
      >
        {drawn ? (
          blocks.map((block, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: blocks only ever grow at the end
            <BlockView key={i} block={block} tail={tail && i === blocks.length - 1} />
          ))
        ) : (
          // Not laid out until near; kept unwrapped meanwhile, which lays out in linear time whatever the text.
          <p className="tavio-md-waiting">{blocks.map((b) => b.text).join("\n\n")}</p>
        )}
      </div>
    );
  },
  (a, b) =>
    a.joinsList === b.joinsList &&
    a.tail === b.tail &&
    a.live === b.live &&
    a.blocks.length === b.blocks.length &&
    a.blocks.every((block, i) => block === b.blocks[i]),
);

// A list drawn item by item reads as one list, also across the edge of two groups.
function continuesList(before: readonly Block[] | undefined, group: readonly Block[]): boolean {
  const kind = listKind(group[0]?.text);
  return kind !== null && kind === listKind(before?.[before.length - 1]?.text);
}

const ORDERED_NUMBER = /^[ \t>]*(\d{1,9})[.)](?=[ \t]|$)/gm;

/** The digits of the largest list number in `text` from `from` on (at least `least`). */
function digitsFrom(text: string, from: number, least: number): number {
  let most = least;
  ORDERED_NUMBER.lastIndex = from;
  for (let m = ORDERED_NUMBER.exec(text); m; m = ORDERED_NUMBER.exec(text)) {
    const digits = String(Number.parseInt(m[1] as string, 10)).length;
    if (digits > most) most = digits;
  }
  return most;
}

/** The digits of the text's largest list number; a growing text is read again only from near its old end. */
function useListDigits(text: string): number {
  const known = useRef({ text: "", digits: 1 });
  const { text: before, digits } = known.current;
  if (text === before) return digits;
  const grew = before !== "" && text.startsWith(before);
  const from = grew ? Math.max(0, text.lastIndexOf("\n", before.length - 1)) : 0;
  known.current = { text, digits: digitsFrom(text, from, grew ? digits : 1) };
  return known.current.digits;
}

/** Which groups are drawn at once: those where the text first shows, about DRAWN_AT_ONCE characters. */
function eagerGroups(groups: readonly (readonly Block[])[], fromEnd: boolean): Set<number> {
  const eager = new Set<number>();
  let spent = 0;
  for (let k = 0; k < groups.length && spent < DRAWN_AT_ONCE; k++) {
    const g = fromEnd ? groups.length - 1 - k : k;
    eager.add(g);
    for (const block of groups[g] ?? []) spent += block.text.length;
  }
  return eager;
}

function TavioMarkdownView({ message, color, sheetMode = false, growing = false }: TavioMarkdownProps) {
  const earlier = useRef<Split | undefined>(undefined);
  const split = useMemo(() => splitText(message.content, earlier.current), [message.content]);
  earlier.current = split;
  const blocks = split.blocks;
  const listDigits = useListDigits(message.content);
  const fromEnd = useContext(RevealFromEnd) || growing;
  const chars = message.content.length;
  const grouped = blocks.length > GROUP_BLOCKS || chars > GROUP_CHARS;
  const groups = useMemo(() => (grouped ? groupBlocks(blocks) : null), [grouped, blocks]);
  // Decided when the text first shows; groups that come later while it grows are drawn at once.
  const firstEager = useRef<{ count: number; eager: Set<number> } | null>(null);
  if (groups && !firstEager.current) firstEager.current = { count: groups.length, eager: eagerGroups(groups, fromEnd) };
  // Of the groups that come while the text grows, those near its end are drawn at once; a group that a
  // burst of text pushed out of view is drawn when it comes near again.
  const nearEnd = groups && firstEager.current && groups.length > firstEager.current.count ? eagerGroups(groups, true) : null;
  const side = message.isFromUser ? "user" : "bot";
  const style = {
    "--md-code-bg": argbWithOpacity(color, sheetMode ? 0.7 : 0.15),
    "--md-ol-digits": listDigits,
    // Code colours that read on this bot's code box.
    ...codeColourVariables(color, sheetMode),
  } as CSSProperties;
  const className = `tavio-md tavio-md--${side}${sheetMode ? " tavio-md--sheet" : ""}${groups ? " tavio-md--long" : ""}`;
  const last = blocks.length - 1;
  const first = firstEager.current;
  const eagerness = (g: number) => (first ? first.eager.has(g) || (g >= first.count && (nearEnd?.has(g) ?? false)) : true);
  const [opened, open] = useReducer((all: ReadonlySet<number>, shelf: number) => new Set(all).add(shelf), new Set<number>());
  const shelves = groups ? Math.ceil(groups.length / SHELF) : 0;
  const drawGroup = (group: Block[], g: number, all: Block[][]) => (
    <Group
      // Groups only ever grow at the end, so the position is a stable key.
      key={g}
      blocks={group}
      joinsList={g > 0 && continuesList(all[g - 1], group)}
      eager={eagerness(g)}
      tail={growing && g === all.length - 1}
      // A text longer than a shelf is drawn a shelf at a time: its groups are skipped off screen as they come.
      live={growing && all.length <= SHELF}
    />
  );
  const drawShelf = (all: Block[][], shelf: number) => {
    const from = shelf * SHELF;
    const own = all.slice(from, from + SHELF);
    // Open: the last shelf of a growing text, one that holds a group drawn at once, or one that came near.
    const isOpen = opened.has(shelf) || (growing && shelf === shelves - 1) || own.some((_, i) => eagerness(from + i));
    if (isOpen) return own.map((group, i) => drawGroup(group, from + i, all));
    return <Shelf key={`shelf-${shelf}`} groups={own} onNear={() => open(shelf)} />;
  };
  return (
    <div className={className} style={style}>
      {groups
        ? Array.from({ length: shelves }, (_, shelf) => drawShelf(groups, shelf))
        : blocks.map((block, i) => (
            // Blocks only ever grow at the end, so the position is a stable key.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <BlockView key={i} block={block} tail={growing && i === last} />
          ))}
    </div>
  );
}

/** Groups held together while far from the screen: a very long text is a few elements until it is read. */
const SHELF = 16;

const Shelf = memo(
  function Shelf({ groups, onNear }: { groups: readonly (readonly Block[])[]; onNear: () => void }) {
    const box = useRef<HTMLParagraphElement>(null);
    const near = useRef(onNear);
    near.current = onNear;
    useLayoutEffect(() => {
      const element = box.current;
      if (!element) return undefined;
      let withdraw = () => {};
      const stop = whenNear(element, () => {
        withdraw = inFrameAllowance(1_000, () => near.current());
      });
      return () => {
        stop();
        withdraw();
      };
    }, []);
    const lines = useMemo(() => groups.reduce((n, g) => n + estimatedLines(g), 0), [groups]);
    const text = useMemo(() => groups.map((g) => g.map((b) => b.text).join("\n\n")).join("\n\n"), [groups]);
    return (
      <p ref={box} className="tavio-md-waiting tavio-md-shelf" style={{ containIntrinsicSize: `auto calc(${lines} * 1.35em)` }}>
        {text}
      </p>
    );
  },
  (a, b) => a.groups.length === b.groups.length && a.groups.every((g, i) => g === b.groups[i]),
);

/** The text drawn plain, in pieces laid out only near the screen: what a bubble shows if drawing it failed. */
export function PlainBody({ text, className }: { text: string; className: string }) {
  return (
    <div className={`${className} tavio-md--plain`}>
      {pieces(text).map((piece, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one text
        <p key={i} className="tavio-md-flat tavio-md-piece">
          <PlainText text={piece} />
        </p>
      ))}
    </div>
  );
}

interface BoundaryProps {
  text: string;
  className: string;
  children: ReactNode;
}

/** Falls back to the plain text when drawing fails, so one message never takes the chat down. */
export class MarkdownBoundary extends Component<BoundaryProps, { failedText: string | null }> {
  override state = { failedText: null as string | null };

  static getDerivedStateFromError(): Partial<{ failedText: string | null }> {
    return { failedText: "" };
  }

  static getDerivedStateFromProps(props: BoundaryProps, state: { failedText: string | null }) {
    // A changed text (a growing answer) is tried again.
    if (state.failedText !== null && state.failedText !== "" && state.failedText !== props.text) return { failedText: null };
    return null;
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    devLog(`drawing a message failed; shown as plain text: ${String(error)}`, "MARKDOWN");
    this.setState({ failedText: this.props.text });
  }

  override render(): ReactNode {
    if (this.state.failedText !== null) return <PlainBody text={this.props.text} className={this.props.className} />;
    return this.props.children;
  }
}

function SafeTavioMarkdown(props: TavioMarkdownProps) {
  const side = props.message.isFromUser ? "user" : "bot";
  return (
    <MarkdownBoundary text={props.message.content} className={`tavio-md tavio-md--${side}${props.sheetMode ? " tavio-md--sheet" : ""}`}>
      <TavioMarkdownView {...props} />
    </MarkdownBoundary>
  );
}

export const TavioMarkdown = memo(
  SafeTavioMarkdown,
  (a, b) =>
    a.message.content === b.message.content &&
    a.message.isFromUser === b.message.isFromUser &&
    a.color === b.color &&
    (a.sheetMode ?? false) === (b.sheetMode ?? false) &&
    (a.growing ?? false) === (b.growing ?? false),
);
