// A TeX formula of an answer, drawn by KaTeX. KaTeX and its fonts load with the first formula shown;
// until then, and for good when KaTeX cannot draw it (or it is bigger or deeper than any answer
// needs), the formula shows as its source. Formulas are drawn a few per frame, each within its
// frame's allowance, so an answer full of them never holds the screen up.
import type { ElementContent, Element as HastElement, Root, RootContent, Text } from "hast";
import { memo, useLayoutEffect, useRef } from "react";
import { devLog } from "#/platform/dev-log";
import { type FoundFormula, MARKS } from "./formula-spans";
import { inFrameAllowance } from "./near-screen";
import "./formula.css";

/** A formula longer than this, or nested deeper, is shown as its source. */
export const MAX_FORMULA_CHARS = 600;
export const MAX_FORMULA_DEPTH = 20;
/** What drawing a formula costs against the frame's allowance (in the characters of text it lays out like). */
const COST_EACH = 300;
const COST_PER_CHAR = 20;

type Katex = typeof import("katex").default;

let loading: Promise<Katex> | null = null;

function katex(): Promise<Katex> {
  loading ??= import("./formula-katex").then((m) => m.katex);
  // Offline before the chunk was kept: the next formula tries again.
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

/** Whether the source is small and shallow enough to be drawn. */
export function drawable(tex: string): boolean {
  if (tex.length > MAX_FORMULA_CHARS) return false;
  let depth = 0;
  for (const c of tex) {
    if (c === "{") {
      if (++depth > MAX_FORMULA_DEPTH) return false;
    } else if (c === "}") depth--;
  }
  return true;
}

// Drawn formulas are kept by their source: a bubble built again (scrolled back, the search, the
// sheet) copies the drawing instead of drawing it again.
const DRAWN_LIMIT = 500;
const drawn = new Map<string, HTMLElement | null>();

function keep(key: string, node: HTMLElement | null): void {
  drawn.set(key, node);
  if (drawn.size > DRAWN_LIMIT) drawn.delete(drawn.keys().next().value as string);
}

/** Draws `tex` into `host` (which shows its source meanwhile); the returned function withdraws it. */
function drawInto(host: HTMLElement, tex: string, display: boolean): () => void {
  const key = `${display ? "D" : "I"}${tex}`;
  const known = drawn.get(key);
  if (known !== undefined) {
    if (known) host.replaceChildren(known.cloneNode(true));
    else host.classList.add("formula--source");
    return () => {};
  }
  if (!drawable(tex)) {
    host.classList.add("formula--source");
    return () => {};
  }
  let withdrawn = false;
  let withdraw = () => {};
  katex().then(
    (k) => {
      if (withdrawn) return;
      withdraw = inFrameAllowance(COST_EACH + tex.length * COST_PER_CHAR, () => {
        const node = document.createElement("span");
        try {
          // Untrusted input: no \href, \url or \html…; sizes and macro expansion bounded.
          k.render(tex, node, { displayMode: display, throwOnError: true, trust: false, maxSize: 20, maxExpand: 200, strict: "ignore" });
          keep(key, node);
          host.replaceChildren(node.cloneNode(true));
        } catch {
          keep(key, null);
          host.classList.add("formula--source");
        }
      });
    },
    (e: unknown) => devLog(`loading the formula drawing failed: ${String(e)}`, "MARKDOWN"),
  );
  return () => {
    withdrawn = true;
    withdraw();
  };
}

export const Formula = memo(function Formula({ formula }: { formula: FoundFormula }) {
  const host = useRef<HTMLSpanElement>(null);
  const { tex, display, source } = formula;
  useLayoutEffect(() => {
    const element = host.current;
    if (!element) return undefined;
    // The host's content is ours, not React's: the source until the drawing replaces it.
    element.className = `formula${display ? " formula--display" : ""}`;
    element.textContent = source;
    return drawInto(element, tex, display);
  }, [tex, display, source]);
  // The source stays the text a copy of the selection gives.
  return <span ref={host} data-tex={source} />;
});

/** The tag a formula's mark becomes in the drawn tree; the markdown body draws it with `FormulaNode`. */
export const FORMULA_TAG = "tavio-formula";

/**
 * Draws a formula element of the tree. One component for every block, so that a growing block drawn again
 * keeps its formulas as they are (a component made per block would be a new kind each time, and every
 * formula in it would be built again).
 */
export function FormulaNode({ node }: { node?: HastElement }) {
  const formula = (node?.data as { formula?: FoundFormula } | undefined)?.formula;
  return formula ? <Formula formula={formula} /> : null;
}

/** The drawn tree's formula marks (outside code) replaced by formula elements naming their index. */
export function formulaTree(formulas: readonly FoundFormula[]): (tree: Root) => void {
  return (tree) => {
    const stack: Array<Root | HastElement> = [tree];
    for (let node = stack.pop(); node; node = stack.pop()) {
      const children: Array<RootContent | ElementContent> = [];
      for (const child of node.children) {
        if (child.type === "element") {
          // A mark inside code stays as the formula's source.
          if (child.tagName !== "code" && child.tagName !== "pre") stack.push(child);
          else restoreSources(child, formulas);
          children.push(child);
        } else if (child.type === "text" && child.value.includes("\uE000")) children.push(...split(child.value, formulas));
        else children.push(child);
      }
      node.children = children as typeof node.children;
    }
  };
}

function split(value: string, formulas: readonly FoundFormula[]): ElementContent[] {
  const out: ElementContent[] = [];
  let at = 0;
  for (const match of value.matchAll(MARKS)) {
    const formula = formulas[Number(match[1])];
    if (!formula) continue;
    if (match.index > at) out.push({ type: "text", value: value.slice(at, match.index) } as Text);
    // The formula rides on the node, not in its properties: nothing of it becomes an attribute.
    out.push({ type: "element", tagName: FORMULA_TAG, properties: {}, children: [], data: { formula } as HastElement["data"] });
    at = match.index + match[0].length;
  }
  if (at < value.length) out.push({ type: "text", value: value.slice(at) } as Text);
  return out;
}

function restoreSources(node: HastElement, formulas: readonly FoundFormula[]): void {
  for (const child of node.children) {
    if (child.type === "element") restoreSources(child, formulas);
    else if (child.type === "text") child.value = child.value.replace(MARKS, (m, i: string) => formulas[Number(i)]?.source ?? m);
  }
}
