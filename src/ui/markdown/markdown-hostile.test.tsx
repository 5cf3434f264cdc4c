// Answers no sensible model writes: none may take the app down, and each is drawn in bounded work.
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { a, setUpChat } from "#/test/kits/chat-kit";
import { MAX_PARSED_BLOCK, splitBlocks, splitText } from "./markdown-blocks";
import { breakLongWords, limitDepth, MAX_DEPTH, tooMuchMarkup } from "./markdown-render";
import { MarkdownBoundary, TavioMarkdown } from "./tavio-markdown";

/** How deep the elements under `root` nest. */
function depthOf(root: Element): number {
  // The stack is explicit because a tree as deep as hostile text can make it would overflow a
  // recursive walk. The root counts as depth 0, so a root holding a paragraph with one bold word
  // gives 2.
  let deepest = 0;
  const walk: Array<[Element, number]> = [[root, 0]];
  for (let top = walk.pop(); top; top = walk.pop()) {
    const [node, depth] = top;
    deepest = Math.max(deepest, depth);
    for (const child of node.children) walk.push([child, depth + 1]);
  }
  return deepest;
}

/**
 * Each pair is the test's name and the answer's text. Several texts go far beyond a limit in
 * tooMuchMarkup: the nested brackets number 40,000 where 256 are allowed, and the table holds
 * 15,003 bars where 1,000 are. The nested quotes and lists are for limitDepth, and the endless
 * word for breakLongWords.
 */
const HOSTILE: Array<[string, string]> = [
  ["3,000 nested quotes", `${"> ".repeat(3000)}x`],
  ["3,000 nested list items", `${"- ".repeat(3000)}x`],
  ["quotes and lists mixed, 2,000 deep", `${"> - ".repeat(1000)}x`],
  ["20,000 nested brackets", `${"[".repeat(20_000)}x${"]".repeat(20_000)}`],
  ["emphasis 5,000 deep", `${"*a ".repeat(5000)}b${" a*".repeat(5000)}`],
  ["one run of 10,000 emphasis marks", `${"*".repeat(5000)}x${"*".repeat(5000)}`],
  ["link openers and emphasis closers", "[ a_".repeat(5000)],
  ["a 100,000-character word", `A line with no end: ${"x".repeat(100_000)}`],
  ["a table of 5,000 columns", `${"|a".repeat(5000)}|\n${"|-".repeat(5000)}|\n${"|b".repeat(5000)}|`],
  ["a 200 KB paragraph", "word ".repeat(40_000)],
];

describe("hostile answers", () => {
  it.each(HOSTILE)("%s: drawn without failing, shallow, with its text", async (_, text) => {
    await setUpChat();
    const { container } = render(<TavioMarkdown message={a(text)} color={0xff2522d0} />);
    const body = container.querySelector(".tavio-md");
    expect(body).not.toBeNull();
    // Sixteen list levels, the most limitDepth keeps on a line, already make 32 elements, a list
    // and an item for each. The bound of 60 leaves room for those and for the boxes around them,
    // yet fails if nesting follows the text.
    expect(depthOf(body as Element)).toBeLessThan(60);
    // The text is there to its end.
    expect(body?.textContent?.trimEnd().at(-1)).toBe(text.trimEnd().at(-1));
    // Finding the text is not proof enough, since the boundary shows it too when drawing fails.
    expect(container.querySelector(".tavio-md--plain")).toBeNull();
  });

  it("draws nesting past the sane depth flat, and keeps what is inside", async () => {
    await setUpChat();
    const { container } = render(<TavioMarkdown message={a(`${"> ".repeat(3000)}deep words`)} color={0} />);
    // All 3,000 markers stand on one line. The first 16 are kept and the rest dropped, so the
    // innermost paragraph holds the words with no stray marker before them.
    expect(container.querySelectorAll("blockquote")).toHaveLength(MAX_DEPTH);
    expect(container.querySelector("blockquote p")?.textContent).toBe("deep words");
  });

  // Two levels come back untouched, and 20 are cut to 16 whatever the kind of marker. In a fenced
  // block the same markers are code, so the text must come back whole.
  it.each([
    ["> > x", "> > x"],
    [`${"> ".repeat(20)}x`, `${"> ".repeat(MAX_DEPTH)}x`],
    [`${"- ".repeat(20)}x`, `${"- ".repeat(MAX_DEPTH)}x`],
    [`${"1. ".repeat(20)}x`, `${"1. ".repeat(MAX_DEPTH)}x`],
    [`\`\`\`\n${"> ".repeat(20)}\n\`\`\``, `\`\`\`\n${"> ".repeat(20)}\n\`\`\``],
  ])("limits the depth of %j", (text, limited) => {
    expect(limitDepth(text)).toBe(limited);
  });

  // The limits are exceeded only just: 300 brackets against 256, and 600 asterisks against 512.
  // The fenced case holds 600 asterisks as well, but a fence is let through before anything is
  // counted.
  it.each([
    ["an ordinary answer", "Some **bold**, a [link](https://e.org) and `code` | a | b |", false],
    ["300 brackets", "[]".repeat(150), true],
    ["600 emphasis marks", "*a* ".repeat(300), true],
    ["many marks inside fenced code", `\`\`\`c\n${"*p = **q; ".repeat(200)}\n\`\`\``, false],
  ])("%s is parsed: %s", (_, text, plain) => {
    expect(tooMuchMarkup(text)).toBe(plain);
  });

  it("gives long words places to break, and gives the same text back", () => {
    const word = "x".repeat(100);
    const pieces = breakLongWords(`short ${word} end`, () => null);
    // A run of 100 characters is cut every 16, which gives six full pieces and one of 4, with a
    // break between neighbours: six breaks.
    expect(pieces.filter((p) => p === null)).toHaveLength(6);
    // Joining an array writes null as nothing, so the break places vanish and only the text is
    // compared.
    expect(pieces.join("")).toBe(`short ${word} end`);
    expect(breakLongWords("normal words only", () => null)).toEqual(["normal words only"]);
  });

  it("cuts a giant block into plain pieces, and giant code into code pieces", () => {
    const prose = "word ".repeat(10_000);
    const blocks = splitText(prose).blocks;
    expect(blocks.length).toBeGreaterThan(1);
    expect(blocks.every((b) => b.kind === "flat" && b.text.length <= MAX_PARSED_BLOCK)).toBe(true);
    // Nothing may be lost at a cut, not even the space there, so the pieces are joined with
    // nothing between them.
    expect(blocks.map((b) => b.text).join("")).toBe(prose);
    const code = `\`\`\`js\n${"let x = 1;\n".repeat(3000)}\`\`\``;
    const codeBlocks = splitText(code).blocks;
    expect(codeBlocks.every((b) => b.kind === "code")).toBe(true);
    // Code is cut at line ends, and neither piece keeps the line break, so it is put back when
    // joining. The fence lines belong to no piece.
    expect(codeBlocks.map((b) => b.text).join("\n")).toBe("let x = 1;\n".repeat(3000).trimEnd());
  });
});

describe("a growing text is cut again only from its last block", () => {
  const text =
    "# Title\n\nA paragraph\nover two lines.\n\n1. first\n2. second\n   more\n\n```py\nprint(1)\n\nprint(2)\n```\n\n> quoted\n\n- a\n- b\n\nEnd.";
  it("gives the blocks a whole cut gives, at every length, keeping the finished blocks", () => {
    let previous = splitText("");
    for (let n = 1; n <= text.length; n++) {
      // Each cut starts from the one before, as with text that streams in, so a wrong cut at one
      // length can carry into the next. Going one character at a time also passes through
      // half-written states, such as a fence of two backticks or a list number without its dot.
      const next = splitText(text.slice(0, n), previous);
      expect(next.blocks.map((b) => b.text)).toEqual(splitBlocks(text.slice(0, n)));
      // Every block but the last of the earlier cut is the same object.
      for (let i = 0; i < previous.blocks.length - 1; i++) expect(next.blocks[i]).toBe(previous.blocks[i]);
      previous = next;
    }
  });

  it("marks a fenced block open until its closing fence comes", () => {
    // renderBlock relies on this flag: an open fence is drawn from everything after its first
    // line, without looking for a closing one.
    expect(splitText("```js\nlet x").blocks.at(-1)?.openFence).toBe(true);
    expect(splitText("```js\nlet x\n```").blocks.at(-1)?.openFence).toBe(false);
  });
});

describe("list numbers", () => {
  it("make room for the longest number of the message's lists", async () => {
    await setUpChat();
    // The items run from 98 to 102, so the longest number has three digits, and the later 1 must
    // not bring that down.
    const items = Array.from({ length: 5 }, (_, i) => `${98 + i}. item`).join("\n");
    const { container } = render(<TavioMarkdown message={a(`${items}\n\n1. other`)} color={0} />);
    expect((container.querySelector(".tavio-md") as HTMLElement).style.getPropertyValue("--md-ol-digits")).toBe("3");
  });
});

function Broken(): never {
  throw new RangeError("Maximum call stack size exceeded");
}

describe("the boundary", () => {
  it("falls back to the message's plain text when drawing it fails", async () => {
    await setUpChat();
    // React reports an error caught by a boundary on the console. The silencing is undone in the
    // finally block, or a failed render would leave later tests mute.
    const quiet = console.error;
    console.error = () => {};
    try {
      render(
        <MarkdownBoundary text="the **plain** text" className="tavio-md">
          <Broken />
        </MarkdownBoundary>,
      );
    } finally {
      console.error = quiet;
    }
    // The asterisks are still there: the fallback shows the source text, not a second attempt at
    // markdown.
    expect(screen.getByText("the **plain** text")).toBeTruthy();
  });
});
