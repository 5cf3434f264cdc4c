// Coloured code as the screen draws it: per line, runs of text with one colour each. The tokenizer's
// syntax tree (Prism through refractor) is flattened here, in the worker that runs it, so the screen gets
// a few runs per line instead of a tree of thousands of nested tokens. No refractor import: the worker
// and the fallback on the main thread hand theirs in.
import type { ElementContent, Root } from "hast";

/** A piece of one line in one colour: the index of its class in TOKEN_CLASSES (0: uncoloured) and its text. */
export type Run = readonly [colour: number, text: string];
/** The runs of each line of a code block, in order; joined with line feeds they give back the code. */
export type CodeTokens = ReadonlyArray<readonly Run[]>;

/**
 * The colours code is drawn in, named after a token kind of each (the class a coloured run gets, after
 * "token"); index 0 is uncoloured. Every token kind takes the colour of its group below.
 */
export const TOKEN_CLASSES = ["", "comment", "keyword", "string", "number", "function", "property", "punctuation"] as const;

const GROUPS: ReadonlyArray<readonly string[]> = [
  [],
  ["comment", "prolog", "doctype", "cdata"],
  ["keyword", "atrule", "important", "selector"],
  ["string", "char", "attr-value", "regex", "template-string"],
  ["number", "boolean", "constant", "symbol"],
  ["function", "class-name", "builtin"],
  ["property", "attr-name", "tag", "variable"],
  ["punctuation", "operator"],
];
const GROUP_OF = new Map<string, number>(GROUPS.flatMap((names, group) => names.map((name) => [name, group] as const)));

/** A block longer than this is drawn plain: its colours would not be worth the work. */
export const HIGHLIGHT_LIMIT = 20_000;

/** The colour of a token with these classes: as in a style sheet, the group listed last wins. */
function colourOf(classes: unknown, inherited: number): number {
  if (!Array.isArray(classes)) return inherited;
  let colour = 0;
  for (const name of classes) colour = Math.max(colour, GROUP_OF.get(String(name)) ?? 0);
  return colour || inherited;
}

/** Whitespace has no colour to show: between two runs of one colour it joins them. */
const BLANK = /^[ \t]*$/;

/** The lines of a syntax tree, each as runs of one colour (neighbours of the same colour merged). */
export function tokensOfTree(tree: Root): CodeTokens {
  const lines: Array<Array<[number, string]>> = [[]];
  const add = (colour: number, text: string) => {
    const line = lines[lines.length - 1] as Array<[number, string]>;
    const last = line[line.length - 1];
    const beforeLast = line[line.length - 2];
    if (last && last[0] === colour) last[1] += text;
    else if (last && beforeLast && last[0] === 0 && beforeLast[0] === colour && BLANK.test(last[1])) {
      beforeLast[1] += last[1] + text;
      line.pop();
    } else line.push([colour, text]);
  };
  // Iterative, innermost colour first: nested tokens take their own colour, or their parent's.
  const stack: Array<[ElementContent, number]> = [];
  const push = (children: readonly ElementContent[], colour: number) => {
    for (let i = children.length - 1; i >= 0; i--) stack.push([children[i] as ElementContent, colour]);
  };
  push(tree.children as ElementContent[], 0);
  for (let top = stack.pop(); top; top = stack.pop()) {
    const [node, colour] = top;
    if (node.type === "element") push(node.children, colourOf(node.properties.className, colour));
    else if (node.type === "text") {
      const parts = node.value.split("\n");
      for (let p = 0; p < parts.length; p++) {
        if (p > 0) lines.push([]);
        const part = parts[p] as string;
        if (part !== "") add(colour, part);
      }
    }
  }
  return lines;
}

/** What the tokenizer needs of refractor. */
export interface Tokenizer {
  registered(language: string): boolean;
  highlight(code: string, language: string): Root;
}

/** The coloured lines of `code` in `language`, or null when that language is not known (or the code too long). */
export function tokenize(tokenizer: Tokenizer, code: string, language: string): CodeTokens | null {
  const tag = language.toLowerCase();
  if (code.length > HIGHLIGHT_LIMIT || !tokenizer.registered(tag)) return null;
  return tokensOfTree(tokenizer.highlight(code, tag));
}

/** A request to the worker, and its answer. */
export interface TokensRequest {
  id: number;
  code: string;
  language: string;
}
export interface TokensAnswer {
  id: number;
  tokens: CodeTokens | null;
}
