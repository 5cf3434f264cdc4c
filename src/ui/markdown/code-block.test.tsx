// Code blocks of answers: coloured once closed, once per text, a long block slice by slice without
// changing its text or its lines; the tokenizer's runs; the worker and what stands in for it.
import { act, render, waitFor } from "@testing-library/react";
import type { Root } from "hast";
import { renderToStaticMarkup } from "react-dom/server";
import Markdown from "react-markdown";
import { refractor } from "refractor";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { a, setUpChat } from "#/test/kits/chat-kit";
import { SLICE_LINES, slicesOf } from "./code-block";
import { highlightCount } from "./code-highlight";
import { type CodeTokens, HIGHLIGHT_LIMIT, TOKEN_CLASSES, tokenize, tokensOfTree } from "./code-tokens";
import { loneFencedCode } from "./markdown-render";
import { TavioMarkdown } from "./tavio-markdown";

/**
 * Waits for one animation frame. Callbacks requested earlier for that frame run first, and act
 * applies the React updates they cause before the test reads the page.
 */
const frame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/** A Python program of `lines` lines, as a model writes one. */
function program(lines: number): string {
  // An i divisible by ten adds two lines and any other i adds one, so the body can end one line
  // too long. For 34 lines, i = 30 takes it from 33 to 35, and the slice below cuts it back.
  const body: string[] = [];
  for (let i = 0; body.length < lines; i++) {
    if (i % 10 === 0) body.push(`def step_${i}(items: list[int], factor: float = 1.5) -> dict[str, float]:`, `    """Step ${i}."""`);
    else body.push(`    total_${i} = sum(x * factor for x in items if x % ${(i % 7) + 2} == 0)  # part ${i}`);
  }
  // The closing line feed matters to the slice counts: splitting the text on line feeds gives one
  // more, empty, piece, so program(10) fills one slice and starts a second.
  return `${body.slice(0, lines).join("\n")}\n`;
}

const slicesIn = (root: ParentNode) => [...root.querySelectorAll("pre code > .tavio-code-slice")];
/**
 * Judged by its spans, so a slice without a coloured run counts as plain even after CodeBlock has
 * drawn it as coloured.
 */
const isColoured = (slice: Element) => slice.querySelector(".token") !== null;

// Colouring is real work (the tokenizer over whole blocks, drawn frame by frame): on a busy machine it
// takes longer than a test's usual few seconds, and these tests are about its order, not its speed.
describe("code colouring", { timeout: 60_000 }, () => {
  const answer = "Here:\n\n```python\ndef f(x):\n    return x * 2  # twice\n```\n\nDone.";

  it("colours a closed block once, and never again while its text is unchanged", async () => {
    await setUpChat();
    // The counter belongs to the module and keeps growing from test to test, so only the
    // difference from this value means anything.
    const before = highlightCount();
    const view = render(<TavioMarkdown message={a(answer)} color={0} growing />);
    // The colours arrive through a promise and are then drawn by frames, so the first render is
    // still plain and the test has to wait.
    await waitFor(() => expect(view.container.querySelector("pre .token.keyword")?.textContent).toBe("def"));
    expect(view.container.querySelector("pre .token.comment")?.textContent).toBe("# twice");
    expect(view.container.querySelector("pre code")?.textContent).toBe("def f(x):\n    return x * 2  # twice\n");
    expect(highlightCount()).toBe(before + 1);
    // The answer lands: the same text, no longer growing; and is drawn again elsewhere (search, sheet),
    // coloured at once there.
    view.rerender(<TavioMarkdown message={a(answer)} color={0} />);
    const again = render(<TavioMarkdown message={a(answer)} color={0} sheetMode />);
    // No waiting here: the first render finds the tokens through knownTokens, and so short a block
    // stays under AT_ONCE_RUNS, so its one slice starts out coloured.
    expect(again.container.querySelector("pre .token.keyword")?.textContent).toBe("def");
    expect(highlightCount()).toBe(before + 1);
  });

  it("draws a block still streaming in as plain code, line for line as it will be coloured", async () => {
    await setUpChat();
    const before = highlightCount();
    const streaming = "Here:\n\n```python\ndef f(x):\n    ret";
    const view = render(<TavioMarkdown message={a(streaming)} color={0} growing />);
    await frame();
    expect(view.container.querySelector("pre code")?.textContent).toBe("def f(x):\n    ret");
    expect(view.container.querySelector("pre .token")).toBeNull();
    // An open block with a language does make CodeBlock call prepareHighlighter, but that only
    // starts the tokenizer; the counter moves in requestTokens, which waits for the closing fence.
    expect(highlightCount()).toBe(before);
    // Completes "ret" to "return x" and closes the fence. The changed text makes CodeBlock drop
    // its state and start over, now with colouring allowed.
    const closed = `${streaming}urn x\n\`\`\``;
    view.rerender(<TavioMarkdown message={a(closed)} color={0} growing />);
    await waitFor(() => expect(view.container.querySelector("pre .token.keyword")).not.toBeNull());
    expect(view.container.querySelector("pre code")?.textContent).toBe("def f(x):\n    return x\n");
    expect(highlightCount()).toBe(before + 1);
  });

  it.each([
    ["no language tag", "```\nlet x = 1;\n```"],
    ["a language the highlighter does not know", "```klingon\nlet x = 1;\n```"],
  ])("leaves code with %s plain", async (_, text) => {
    await setUpChat();
    const view = render(<TavioMarkdown message={a(text)} color={0} />);
    // Something that must not happen cannot be waited for, so a few frames pass to give a wrong
    // colouring the time to show. Without a tag no tokens are requested; for the unknown language
    // the answer is null, which keeps the block plain.
    for (let i = 0; i < 5; i++) await frame();
    expect(view.container.querySelector("pre code")?.textContent).toBe("let x = 1;\n");
    expect(view.container.querySelector("pre .token")).toBeNull();
  });

  it("colours a long block a few slices per frame, top down, its text and lines the same at every step", async () => {
    await setUpChat();
    // This text is not coloured anywhere earlier in these tests, so its tokens are not known at
    // the first render. They arrive later with done still at 0, and the slices are then coloured
    // by frames instead of in the first render.
    const code = program(200);
    const view = render(<TavioMarkdown message={a(`Here:\n\n\`\`\`python\n${code}\`\`\``)} color={0} />);
    const slices = slicesOf(code).length;
    // The 200 lines plus the empty piece after the final line feed make 201, so 21 slices: twenty
    // full ones and a last one holding no text.
    expect(slices).toBe(Math.ceil(201 / SLICE_LINES));
    await waitFor(() => expect(view.container.querySelector("pre .token")).not.toBeNull(), { timeout: 30_000 });
    const steps: number[] = [];
    // The limit only keeps a stalled colouring from looping forever. If it is reached before the
    // break, the check on the last step below fails.
    for (let i = 0; i < 50; i++) {
      const drawn = slicesIn(view.container);
      expect(drawn).toHaveLength(slices);
      expect(view.container.querySelector("pre code")?.textContent).toBe(code);
      const coloured = drawn.map(isColoured);
      const count = coloured.filter(Boolean).length;
      // Coloured from the top: the first `count` slices, then plain ones.
      expect(coloured).toEqual(drawn.map((_, k) => k < count));
      steps.push(count);
      if (count === slices - 1) break; // the last slice holds only the empty line after the final line feed
      await frame();
    }
    // With 21 slices the bound is 11.5, so at most 11 may be coloured when colour is first seen. A
    // block coloured in one go would show 20 and fail here.
    expect(steps[0]).toBeLessThan(slices / 2 + 1);
    expect(steps.at(-1)).toBe(slices - 1);
    expect(steps.length).toBeGreaterThanOrEqual(2);
  });
});

describe("slices", () => {
  // The edge cases: empty code is still one slice with one empty line, and three line feeds are
  // four empty lines in one slice. SLICE_LINES * 3 + 4 lines split into 35 pieces, giving slices
  // of 10, 10, 10 and 5.
  it.each([[""], ["one line"], ["a\nb\n"], [program(SLICE_LINES)], [program(SLICE_LINES * 3 + 4)], ["\n\n\n"]])(
    "give back the code %#",
    (code) => {
      const slices = slicesOf(code);
      // The line feed between two slices belongs to the earlier one; losing or doubling it would
      // change the text a reader selects and copies.
      expect(slices.map((s) => s.text).join("")).toBe(code);
      expect(slices.every((s) => s.to - s.from <= SLICE_LINES)).toBe(true);
      // Every slice but the last ends its last line, so slices drawn as blocks keep the code's lines.
      expect(slices.slice(0, -1).every((s) => s.text.endsWith("\n"))).toBe(true);
    },
  );
});

describe("a block that is one fenced code block", () => {
  /** The code and language tag the markdown parser finds in the text. */
  function parsed(text: string) {
    const box = document.createElement("div");
    // Going through HTML and back decodes the entities, so textContent is the plain code and can
    // be compared with what loneFencedCode returns.
    box.innerHTML = renderToStaticMarkup(<Markdown>{text}</Markdown>);
    const code = box.querySelector("pre > code");
    // A code element without a class gives an empty string, which becomes null like a missing
    // block, to match how "no language" is written elsewhere.
    return { code: code?.textContent ?? null, language: code?.className.replace(/^language-/, "") || null };
  }

  // Covers an empty block, blank lines, words after the language, a closing fence longer than the
  // opening one, a shorter fence inside that does not close the block, and an indented closing
  // fence with trailing spaces. The expected values come from the parser itself, not from this
  // list.
  it.each([
    ["```js\nlet x = 1;\n```"],
    ["```\n```"],
    ["```\n\n\n```"],
    ["~~~py extra words\nprint(1)\n~~~~"],
    ["````md\n```\ninner\n```\n````"],
    ["```js\na\n   ```  "],
    ["```  c++  \n  indented\n\tand a tab\n```"],
  ])("is drawn without the parser, as the parser reads it: %j", (text) => {
    expect(loneFencedCode(text)).toEqual(parsed(text));
  });

  // Null means "let the parser decide", not "no code here": an unclosed or indented fence is still
  // a code block in Markdown.
  it.each([
    ["text after the closing fence", "```js\na\n```\nmore"],
    ["no closing fence", "```js\na"],
    ["a backtick in a backtick fence's tag", "``` `x`\na\n```"],
    ["an escape in the tag", "```a\\b\nx\n```"],
    ["an indented fence", "   ```js\nx\n   ```"],
    ["prose", "Some `code` here"],
  ])("leaves %s to the parser", (_, text) => {
    expect(loneFencedCode(text)).toBeNull();
  });
});

describe("tokens", () => {
  // A run is a pair of colour index and text, and runs hold no line feeds, so the lines are joined
  // with them again.
  const text = (tokens: CodeTokens) => tokens.map((line) => line.map(([, t]) => t).join("")).join("\n");
  // Looks at the first run containing the piece, so the piece must not occur earlier in the code.
  // A piece that is not found falls back to index 0, the uncoloured class.
  const colourOf = (tokens: CodeTokens, piece: string) => TOKEN_CLASSES[tokens.flat().find(([, t]) => t.includes(piece))?.[0] ?? 0];

  it.each([
    ["python", program(25)],
    ["js", `const s = \`a \${b} c\`;\n/* one\n   two */\nlet n = 0x1f;\n`],
    ["css", ".a > b:hover {\n  color: red; /* x */\n}\n"],
    ["html", '<div class="x">\n  <!-- note -->\n  text\n</div>'],
    ["bash", 'echo "$HOME"\nfor i in 1 2; do\n  ls\ndone'],
  ])("of %s give back the code, line for line", (language, code) => {
    const tokens = tokenize(refractor, code, language) as CodeTokens;
    // CodeBlock relies on this count: tokens whose number of lines differs from the code's are
    // discarded and the block stays plain.
    expect(tokens).toHaveLength(code.split("\n").length);
    expect(text(tokens)).toBe(code);
    // Neighbours of one colour are one run.
    for (const line of tokens) for (let i = 1; i < line.length; i++) expect(line[i]?.[0]).not.toBe(line[i - 1]?.[0]);
  });

  it("take the innermost token's colour, or its parent's", () => {
    const tokens = tokenize(refractor, `const s = \`a \${b} c\`; // done`, "js") as CodeTokens;
    expect(colourOf(tokens, "const")).toBe("keyword");
    expect(colourOf(tokens, "${")).toBe("punctuation");
    expect(colourOf(tokens, "// done")).toBe("comment");
    // Inside the interpolation, a name has no colour of its own: it keeps the string's.
    const tree: Root = {
      type: "root",
      children: [
        {
          type: "element",
          tagName: "span",
          properties: { className: ["token", "string"] },
          children: [
            { type: "text", value: '"a' },
            {
              type: "element",
              tagName: "span",
              properties: { className: ["token", "interpolation"] },
              children: [{ type: "text", value: "b" }],
            },
            {
              type: "element",
              tagName: "span",
              properties: { className: ["token", "operator"] },
              children: [{ type: "text", value: "+" }],
            },
            { type: "text", value: '"' },
          ],
        },
      ],
    };
    // The interpolation adds no colour, so "b" takes the string's index 3 and merges with the text
    // before it into one run. The operator has index 7 and splits the string, so the closing quote
    // starts a new run.
    expect(tokensOfTree(tree)).toEqual([
      [
        [3, '"ab'],
        [7, "+"],
        [3, '"'],
      ],
    ]);
  });

  it("join runs of one colour across the whitespace between them", () => {
    const tokens = tokenize(refractor, "if not done:", "python") as CodeTokens;
    // The space between the two keywords would be uncoloured by itself; taken into the run, it
    // saves a span and a text node.
    expect(tokens[0]?.[0]).toEqual([2, "if not"]);
  });

  it("are not made for a language nobody registered, or for a block too long to be worth it", () => {
    expect(tokenize(refractor, "x", "klingon")).toBeNull();
    expect(tokenize(refractor, "x".repeat(HIGHLIGHT_LIMIT + 1), "js")).toBeNull();
    // Case does not matter in a tag, which fits the cache key in code-highlight, where the
    // language is lowercased as well.
    expect(tokenize(refractor, "let x", "JS")).not.toBeNull();
  });
});

describe("the tokenizer's thread", () => {
  // Each test starts the highlighter afresh, with its own stand-in for the browser's workers.
  beforeEach(() => {
    // The chosen backend, the caches and the counter live in module variables, so a test must
    // import code-highlight after this and after stubbing Worker; the backend is picked at the
    // first request.
    vi.resetModules();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  /** A worker that answers with the real tokenizer, or fails to load as a missing script does. */
  function stubWorker(loads: boolean) {
    const made: FakeWorker[] = [];
    class FakeWorker {
      onmessage: ((event: { data: unknown }) => void) | null = null;
      onerror: ((event: { preventDefault(): void }) => void) | null = null;
      asked = 0;
      terminated = false;
      constructor() {
        made.push(this);
      }
      postMessage(data: { id: number; code: string; language: string }) {
        this.asked++;
        // Answers later, as a real worker does, so that two requests can be under way together.
        // The failing form reports its error only once it has been asked something.
        setTimeout(() => {
          if (loads) this.onmessage?.({ data: { id: data.id, tokens: tokenize(refractor, data.code, data.language) } });
          else this.onerror?.({ preventDefault() {} });
        }, 0);
      }
      terminate() {
        this.terminated = true;
      }
    }
    vi.stubGlobal("Worker", FakeWorker);
    return made;
  }

  it("asks one worker, once per text", async () => {
    const made = stubWorker(true);
    // The counter is taken from this fresh import. The one imported at the top belongs to another
    // instance of the module and would not move.
    const { requestTokens, knownTokens, highlightCount: count } = await import("./code-highlight");
    // Both calls are made before any answer, so the second finds the first's promise among those
    // asked for. The later calls are answered from the kept tokens, hence the same array each
    // time.
    const [first, second] = await Promise.all([requestTokens("let x = 1;", "js"), requestTokens("let x = 1;", "js")]);
    expect(first).toBe(second);
    expect(first?.[0]?.[0]).toEqual([2, "let"]);
    expect(await requestTokens("let x = 1;", "js")).toBe(first);
    expect(knownTokens("let x = 1;", "js")).toBe(first);
    expect(made).toHaveLength(1);
    expect(made[0]?.asked).toBe(1);
    expect(count()).toBe(1);
  });

  it("colours on this thread when the worker cannot load, what was asked and what comes later", async () => {
    const made = stubWorker(false);
    const { requestTokens } = await import("./code-highlight");
    // This request was already posted when the worker failed, so it is answered by the error
    // handler handing the waiting requests to the fallback.
    expect((await requestTokens("let x = 1;", "js"))?.[0]?.[0]).toEqual([2, "let"]);
    expect(made[0]?.terminated).toBe(true);
    expect((await requestTokens("return 2", "js"))?.[0]?.[0]).toEqual([2, "return"]);
    // Still one: after the failure, the second request went straight to the fallback without being
    // posted.
    expect(made[0]?.asked).toBe(1);
  });
});
