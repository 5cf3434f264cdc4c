/*
 * Checks how messages are drawn, from single links to long texts in groups, and the functions that
 * cut text into blocks or draw a line without the parser. Where a shortcut or a cut must not
 * change the result, the same text also goes through react-markdown with remark-gfm, and the two
 * are compared as static HTML. Tests that draw a whole message first await setUpChat, which hands
 * back the ports, among them a link opener that records what it was asked to open. The tests of
 * pure functions need no such setup.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { renderToStaticMarkup } from "react-dom/server";
import Markdown from "react-markdown";
import remarkGfm from "remark-gfm";
import { describe, expect, it } from "vitest";
import { a, q, settle, setUpChat } from "#/test/kits/chat-kit";
import { listKind, renderPlainLine, splitBlocks, TavioMarkdown } from "./tavio-markdown";

describe("TavioMarkdown", () => {
  // The second value is the address the opener must receive, or null when nothing may be opened. A
  // refused link is still drawn with its words, so every case has something to click.
  it.each([
    ["https://example.org/a", "https://example.org/a"],
    ["http://example.org", "http://example.org"],
    ["mailto:chef@example.org", "mailto:chef@example.org"],
    ["tel:+123", "tel:+123"],
    ["javascript:alert(1)", null],
    ["file:///etc/passwd", null],
    ["intent://scan#Intent;end", null],
  ])("opens %s only when it is a web, mail or phone target", async (href, opened) => {
    const { ports } = await setUpChat();
    render(<TavioMarkdown message={a(`see [here](${href})`)} color={0xff2522d0} />);
    fireEvent.click(screen.getByText("here"));
    // Opening is asynchronous, so the record is read only after pending work has settled. Without
    // the wait, a refused link could pass merely because nothing had happened yet.
    await settle();
    expect(ports.urlOpener.opened).toEqual(opened ? [opened] : []);
  });

  it("does nothing for a link without a target", async () => {
    const { ports } = await setUpChat();
    // Empty parentheses still make a valid link. Its empty target becomes no href at all, and the
    // click handler stops there before reaching the opener.
    render(<TavioMarkdown message={a("[nowhere]()")} color={0} />);
    fireEvent.click(screen.getByText("nowhere"));
    await settle();
    expect(ports.urlOpener.opened).toEqual([]);
  });

  it("never renders raw HTML from a message", async () => {
    await setUpChat();
    const { container } = render(
      <TavioMarkdown message={a('Hi <img src=x onerror="alert(1)"> <b>bold</b>\n\n<script>alert(2)</script>')} color={0} />,
    );
    // Markdown itself gives no reason for these elements here: bold text is drawn as strong, and a
    // picture as a link. Any match would therefore have come from the raw HTML.
    expect(container.querySelector("img, script, b")).toBeNull();
  });

  it("renders the common elements: lists, inline code, fenced code, tables, links", async () => {
    await setUpChat();
    const text =
      "Intro with `code`.\n\n- one\n- two\n\n```js\nlet x = 1;\n```\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n[site](https://example.org)";
    const { container } = render(<TavioMarkdown message={a(text)} color={0} />);
    expect(container.querySelectorAll("li")).toHaveLength(2);
    // The paragraph in the selector tells inline code from the fenced code, which stands in a pre.
    expect(container.querySelector("p code")?.textContent).toBe("code");
    // The code ends in a line break because the parser gives it one, and loneFencedCode adds the
    // same when it takes the parser's place.
    expect(container.querySelector("pre code")?.textContent).toBe("let x = 1;\n");
    expect(container.querySelector("td")?.textContent).toBe("1");
    expect(container.querySelector("a")?.getAttribute("href")).toBe("https://example.org");
  });

  it("aligns a question to the end and an answer to the start; only the sheet form is selectable", async () => {
    await setUpChat();
    const { container } = render(
      <>
        <TavioMarkdown message={q("mine")} color={0} />
        <TavioMarkdown message={a("theirs")} color={0} />
        <TavioMarkdown message={a("sheet")} color={0} sheetMode />
      </>,
    );
    const classes = [...container.querySelectorAll(".tavio-md")].map((e) => e.className);
    // Whole class strings are compared, so an extra class on the question or the plain answer
    // fails as well as a missing one.
    expect(classes).toEqual(["tavio-md tavio-md--user", "tavio-md tavio-md--bot", "tavio-md tavio-md--bot tavio-md--sheet"]);
  });
});

describe("plain lines", () => {
  // This is the reference. The comparison is exact, whitespace included, which is why listOf puts
  // line breaks around its item.
  const parsed = (text: string) => renderToStaticMarkup(<Markdown remarkPlugins={[remarkGfm]}>{text}</Markdown>);
  // The odd cases follow the parser's rules for list markers. "1.5 litres" has no space after the
  // dot, so it is a paragraph. "007." starts a list at 7, and "1." needs no start attribute. A
  // list number has at most nine digits, so the ten of "0000000001." make it plain words.
  it.each([
    "One more line of a long answer, to try scrolling.",
    "12. One more line of a long answer, to try scrolling.",
    "1) Numbered with a parenthesis",
    "- A bullet item, with a comma.",
    "+ Another bullet",
    "Trailing spaces stay out   ",
    "«Кавычки» и цифры 2024 года.",
    "007. Leading zeros",
    "1.5 litres of water",
    "12.",
    "1.",
    "12)",
    "3. ",
    "-",
    "- ",
    "*",
    "+",
    "0000000001.",
  ])("%j is drawn as the parser draws it", (text) => {
    const fast = renderPlainLine(text);
    // Null would mean the line was left to the parser, and the shortcut would go untested.
    expect(fast).not.toBeNull();
    expect(renderToStaticMarkup(fast)).toBe(parsed(text));
  });

  it.each([
    "Some **bold** words",
    "A `code` span",
    "see https://example.org",
    "www.example.org",
    "mail me@example.org",
    "# Heading",
    "- - -",
    "* * *",
    "    indented code",
    "a | b",
    "Tom &amp; Jerry",
    "<b>html</b>",
    "two\nlines",
    "2. 3. nested",
    "1.\t",
    "-- ",
  ])("%j goes to the parser", (text) => {
    expect(renderPlainLine(text)).toBeNull();
  });
});

describe("splitBlocks", () => {
  // Items of a tight list are cut apart, but a blank line inside an item keeps the whole list
  // together: the parser then wraps each item in a paragraph, and "- b" on its own would lose
  // that. A bare "2." cannot interrupt a paragraph in markdown, so it stays in the text before it.
  // A reference definition may serve a link anywhere in the text, so such a text is not cut at
  // all.
  it.each([
    ["paragraphs", "one\n\ntwo\n\nthree", ["one", "two", "three"]],
    ["a fence with blank lines stays whole", "a\n\n```\nx\n\ny\n```\n\nb", ["a", "```\nx\n\ny\n```", "b"]],
    ["an unclosed fence runs to the end", "a\n\n```\nx\n\ny", ["a", "```\nx\n\ny"]],
    ["an indented continuation stays with its item", "- a\n\n  more\n- b", ["- a\n\n  more\n- b"]],
    ["a lone paragraph joins its lines", "one\ntwo", ["one\ntwo"]],
    ["the items of a list, each with its continuation", "1. a\n   more\n2. b\n- c", ["1. a\n   more", "2. b", "- c"]],
    ["a paragraph keeps a following list line", "text\n- a\n- b", ["text\n- a\n- b"]],
    ["a marker alone starts the next item", "1. a\n2.\n- b\n-", ["1. a", "2.", "- b", "-"]],
    ["a marker alone after a paragraph stays in it", "text\n2.", ["text\n2."]],
    ["reference definitions keep the text whole", "see [x][1]\n\n[1]: https://e.org", ["see [x][1]\n\n[1]: https://e.org"]],
  ])("%s", (_, text, blocks) => {
    expect(splitBlocks(text)).toEqual(blocks);
  });

  it.each([
    ["a table", "| a | b |\n|:--|--:|\n| 1 | 2 |"],
    ["strikethrough", "It is ~~not~~ done."],
    ["a task", "- [x] done"],
    ["bare links", "See www.example.org or https://example.org/a, or write to chef@example.org."],
    ["a footnote", "A claim.[^1]\n\n[^1]: Its source."],
  ])("draws GitHub's markdown (%s) as the usual parser does", async (_, text) => {
    await setUpChat();
    // Ours stands inside its own box, with breaking points in long words, and a link within the page is inert.
    const between = (html: string) =>
      html
        .replace(/>\s+</g, "><")
        .replace(/<wbr\/>/g, "")
        .replace(/<a href="#[^"]*"[^>]*>/g, "<a>");
    const ours = between(renderToStaticMarkup(<TavioMarkdown message={a(text)} color={0} />));
    // The reference gets the same cleaning, so a difference removed from one side cannot remain on
    // the other.
    const usual = between(renderToStaticMarkup(<Markdown remarkPlugins={[remarkGfm]}>{text}</Markdown>));
    // The usual markup is looked for inside ours, not compared for equality, because the message's
    // box and a table's scrolling box stand around it.
    expect(ours).toContain(usual);
  });

  it("renders the blocks as the whole text would render", async () => {
    await setUpChat();
    const text = "# Title\n\nA paragraph\nwith two lines.\n\n1. first\n2. second\n\n```py\nprint(1)\n\nprint(2)\n```\n\n> quoted\n\nEnd.";
    // Seven blocks, since the two list items count separately and the blank line inside the fence
    // does not cut it: title, paragraph, two items, code, quote and end.
    expect(splitBlocks(text)).toHaveLength(7);
    const between = (html: string) => html.replace(/>\s+</g, "><");
    // Code is drawn in slices of lines (plain here: colours come after the first drawing).
    const split = between(renderToStaticMarkup(<TavioMarkdown message={a(text)} color={0} />))
      .replace(/ data-overflow="none"/g, "")
      .replace(/<span class="tavio-code-slice">([^<]*)<\/span>/g, "$1");
    const whole = between(renderToStaticMarkup(<Markdown remarkPlugins={[remarkGfm]}>{text}</Markdown>));
    // The list comes item by item, numbered on; everything else is the same markup.
    expect(split).toContain('<ol><li>first</li></ol><ol start="2"><li>second</li></ol>');
    // Taking out the seam between the two lists makes them one again, as the parser draws them.
    // All the rest must then match the whole text's markup in one unbroken stretch.
    expect(split.replace('</ol><ol start="2">', "")).toContain(whole);
  });
});

describe("a long text in groups of blocks", () => {
  it("draws every block in order, and a list cut by a group's edge still reads as one list", async () => {
    await setUpChat();
    const items = Array.from({ length: 40 }, (_, i) => `${i + 1}. line ${i + 1}`);
    const text = `Intro.\n\n${items.join("\n")}\n\nDone.`;
    const { container } = render(<TavioMarkdown message={a(text)} color={0} />);
    const groups = [...container.querySelectorAll(".tavio-md-group")];
    // The intro, 40 items and the closing line make 42 blocks. With only one block on either side
    // of the list, both inner group edges fall among its items.
    expect(splitBlocks(text)).toHaveLength(42);
    expect(groups).toHaveLength(3);
    // An item's number is not part of its text. It comes from the list's start attribute, so only
    // the words are compared.
    expect([...container.querySelectorAll("li")].map((li) => li.textContent)).toEqual(items.map((_, i) => `line ${i + 1}`));
    expect(container.querySelector(".tavio-md")?.textContent?.replace(/\n/g, "")).toBe(
      `Intro.${items.map((_, i) => `line ${i + 1}`).join("")}Done.`,
    );
    // Groups after the first start inside the list, so each continues it.
    expect(groups.map((g) => g.classList.contains("tavio-md-group--joins"))).toEqual([false, true, true]);
  });

  it("draws the groups of a text that streams in as they are, and lets them be skipped off screen once it is whole", async () => {
    await setUpChat();
    const text = Array.from({ length: 40 }, (_, i) => `Paragraph ${i + 1}.`).join("\n\n");
    const message = a(text);
    const { container, rerender } = render(<TavioMarkdown message={message} color={0} growing />);
    // A function, so that the classes are read afresh after the second drawing.
    const live = () => [...container.querySelectorAll(".tavio-md-group")].map((g) => g.classList.contains("tavio-md-group--live"));
    expect(live()).toEqual([true, true, true]);
    // The message is the same object as before, so the lost classes can only come from growing
    // being left out.
    rerender(<TavioMarkdown message={message} color={0} />);
    expect(live()).toEqual([false, false, false]);
    // One longer than a shelf of groups is skipped off screen as it grows.
    const { container: longer } = render(
      <TavioMarkdown message={a(Array.from({ length: 300 }, (_, i) => `Line ${i + 1}.`).join("\n\n"))} color={0} growing />,
    );
    const groups = [...longer.querySelectorAll(".tavio-md-group")];
    // The next check would pass on an empty list, so there must be groups to look at first.
    expect(groups.length).toBeGreaterThan(0);
    expect(groups.some((g) => g.classList.contains("tavio-md-group--live"))).toBe(false);
  });

  // The marker needs a space after it, so "-a" is no list. "* * *" begins like a bullet but is a
  // horizontal rule, and must not be taken for a list.
  it.each([
    ["1. a", "ol"],
    ["12) a", "ol"],
    ["- a", "ul"],
    ["* a", "ul"],
    ["* * *", null],
    ["---", null],
    ["-a", null],
    ["text", null],
  ])("judges %j as %s", (block, kind) => {
    expect(listKind(block)).toBe(kind);
  });
});
