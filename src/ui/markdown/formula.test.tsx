/*
 * Checks formulas on two levels: the pure functions that find them in text and refuse oversized
 * ones, then whole answers rendered through the markdown component and read back from the DOM. The
 * rendering tests wait for `.katex` elements, because KaTeX arrives by dynamic import and drawing
 * is queued by frame allowance. The module's cache of drawings lives across the tests here, so a
 * formula repeated in a later test would be copied from it instead of drawn by KaTeX again.
 */
import { render, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { a, setUpChat } from "#/test/kits/chat-kit";
import { drawable, MAX_FORMULA_CHARS } from "./formula";
import { findFormulas } from "./formula-spans";
import { TavioMarkdown } from "./tavio-markdown";

/**
 * Text without formulas makes `findFormulas` return null, which becomes an empty list here, so
 * those cases simply expect `[]`.
 */
const texOf = (text: string) => findFormulas(text)?.formulas.map((f) => [f.tex, f.display]) ?? [];

describe("finding formulas", () => {
  // In "Price $5 and $10, roots $x_1$" the first two dollars each fail because the next dollar
  // follows a space; only the third finds a valid close, giving `x_1`.
  it.each([
    ["the area is $\\pi r^2$.", [["\\pi r^2", false]]],
    ["inline \\(a+b\\) too", [["a+b", false]]],
    ["$$\\int_0^1 x\\,dx$$", [["\\int_0^1 x\\,dx", true]]],
    ["\\[\n\\sum_{i=1}^n i\n\\]", [["\n\\sum_{i=1}^n i\n", true]]],
    ["matrix \\[a \\\\ b\\]", [["a \\\\ b", true]]],
    [
      "$x$ and $y$",
      [
        ["x", false],
        ["y", false],
      ],
    ],
    ["the $n$th term", [["n", false]]],
    // Prices and shell variables stay text.
    ["It costs $5 and $10.", []],
    ["from $20,000 to $30,000", []],
    ["echo $HOME", []],
    ["set $HOME and $PATH", []],
    ["Price $5 and $10, roots $x_1$", [["x_1", false]]],
    ["a lone $ sign", []],
    ["pay 5$ or 10$", []],
    ["escaped \\$x\\$ dollars", []],
    // Code is never looked into.
    ["run `echo $x$` now", []],
    ["costs $10, see `$HOME`", []],
    ["```sh\necho $a$\n```", []],
    [
      "text $a$\n```\n$b$\n```\nand $c$",
      [
        ["a", false],
        ["c", false],
      ],
    ],
    ["empty $$ $$ stays", []],
  ])("%j", (text, expected) => {
    expect(texOf(text)).toEqual(expected);
  });

  it("keeps the rest of the text around the marks, and marks never come from the answer itself", () => {
    const found = findFormulas("a $x$ b");
    expect(found?.text.replace(/\uE000\d+\uE001/, "#")).toBe("a # b");
    // `$x$` alone would be found, but a mark character already in the text makes the search give
    // up on the whole block.
    expect(findFormulas("\uE0000\uE001 $x$")).toBeNull();
  });

  it("draws a hostile formula as its source: too long or too deep", () => {
    expect(drawable("\\frac{1}{2}")).toBe(true);
    expect(drawable("\\frac{1}{2}+".repeat(1000))).toBe(false);
    // Only 61 characters, so the length check passes; the 21st opening brace exceeds the depth
    // limit.
    expect(drawable(`${"{".repeat(30)}x${"}".repeat(30)}`)).toBe(false);
    expect(drawable("x".repeat(MAX_FORMULA_CHARS + 1))).toBe(false);
  });
});

describe("formulas in an answer", () => {
  it("draws them with KaTeX, keeps prices as text and the source as what is copied", async () => {
    await setUpChat();
    const text = "Price $5 and $10. Roots: $x = \\frac{-b}{2a}$\n\n$$E = mc^2$$";
    const { container } = render(<TavioMarkdown message={a(text)} color={0} />);
    await waitFor(() => expect(container.querySelectorAll(".katex")).toHaveLength(2));
    expect(container.textContent).toContain("Price $5 and $10.");
    expect(container.querySelector(".formula--display .katex-display")).not.toBeNull();
    expect([...container.querySelectorAll("[data-tex]")].map((e) => e.getAttribute("data-tex"))).toEqual([
      "$x = \\frac{-b}{2a}$",
      "$$E = mc^2$$",
    ]);
  });

  it("shows a formula KaTeX cannot parse as its source, and draws the rest of the answer", async () => {
    await setUpChat();
    const { container } = render(<TavioMarkdown message={a("bad $\\frac{1}{$ and good $y^2$ **bold**")} color={0} />);
    await waitFor(() => expect(container.querySelectorAll(".katex")).toHaveLength(1));
    // The unclosed brace passes `drawable`, which only limits depth. KaTeX then throws, and the
    // host keeps its source text and gains this class.
    expect(container.querySelector(".formula--source")?.textContent).toBe("$\\frac{1}{$");
    expect(container.querySelector("strong")?.textContent).toBe("bold");
  });

  it("takes no command that reaches outside the formula", async () => {
    await setUpChat();
    const { container } = render(<TavioMarkdown message={a("$\\href{javascript:alert(1)}{x}$ $\\htmlClass{evil}{y}$")} color={0} />);
    // With `trust: false` both commands still render without throwing, so two drawings are
    // expected, just without the link or the class.
    await waitFor(() => expect(container.querySelectorAll(".katex")).toHaveLength(2));
    expect(container.querySelector("a")).toBeNull();
    expect(container.querySelector(".evil")).toBeNull();
  });

  it("leaves formulas in a table cell and in emphasis to the markdown around them", async () => {
    await setUpChat();
    const text = "| a | b |\n|---|---|\n| $x|y$ | **$z$** |";
    const { container } = render(<TavioMarkdown message={a(text)} color={0} />);
    await waitFor(() => expect(container.querySelectorAll(".katex")).toHaveLength(2));
    // The pipe in `$x|y$` is hidden inside a mark when the table is parsed, so it cannot split the
    // cell.
    expect(container.querySelectorAll("td")).toHaveLength(2);
    expect(container.querySelector("strong .katex")).not.toBeNull();
  });

  it("gives the source when a selection over drawn formulas is copied", async () => {
    await setUpChat();
    const { container } = render(<TavioMarkdown message={a("Area $\\pi r^2$ here")} color={0} sheetMode />);
    // This wait also guarantees the copy listener exists: it is registered by the module that
    // loads KaTeX.
    await waitFor(() => expect(container.querySelectorAll(".katex")).toHaveLength(1));
    const range = document.createRange();
    range.selectNodeContents(container.querySelector("p") as Node);
    document.getSelection()?.removeAllRanges();
    document.getSelection()?.addRange(range);
    const data = new Map<string, string>();
    const event = new Event("copy", { bubbles: true, cancelable: true }) as ClipboardEvent;
    // A plain `Event` has no `clipboardData`, and the listener returns early without it.
    Object.defineProperty(event, "clipboardData", { value: { setData: (type: string, text: string) => data.set(type, text) } });
    document.dispatchEvent(event);
    expect(data.get("text/plain")).toBe("Area $\\pi r^2$ here");
  });
});
