/*
 * Drives the message bubble as a user would and reads the outcome from the fakes. `setUpChat`
 * comes before each render, because the bubble looks up its blocs while drawing; a menu is then
 * opened, an entry clicked and pending work settled before the recorded events, clipboard or
 * analytics are compared. Code extraction is tested directly, without drawing anything. The last
 * group replaces the clock to test long-press timing to the millisecond, and gives the real one
 * back after each test.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BookmarkAdd, BookmarkDelete } from "#/logic/bookmark-bloc/bookmark-event";
import { GptDeleteAnswer, GptEditQuestion } from "#/logic/gpt-bloc/gpt-event";
import { Locals } from "#/logic/language-bloc/language-state";
import { a, chef, lawyer, q, settle, setUpChat } from "#/test/kits/chat-kit";
import { ECHO_MS, LONG_PRESS_MS, SLOP_PX } from "#/ui/base/use-long-press";
import { MessageWidget } from "./message-widget";

const PROSE_THEN_BLOCK = "Here is the script:\n```python\nprint('hi')\n```";

describe("MessageWidget.extractCode", () => {
  // The code runs from the first fence to the next one, or to the end of the text, minus
  // everything up to the first line break. So "say ```ab\ncd``` ok" yields "ab\ncd" and then "cd",
  // and a fence with no line break after it yields an empty string.
  it.each([
    ["prose, a fence with a language, one line, a closing fence on its own line", PROSE_THEN_BLOCK, "print('hi')\n"],
    ["a fence without a language, one line, no closing fence", "```\nls -la", "ls -la"],
    ["no fence at all", "just words", ""],
    ['"```" inside ordinary text', "use ``` to start a block, then write", ""],
    ["the only fence is the last three characters", "the end```", ""],
    ["only the first of two blocks", "```js\none()\n```\ntext\n```js\ntwo()\n```", "one()\n"],
    ["an inline fence runs to the next fence", "say ```ab\ncd``` ok", "cd"],
    ["a block of several lines", "```\na\nb\n\nc\n```", "a\nb\n\nc\n"],
  ])("%s", (_, text, code) => {
    expect(MessageWidget.extractCode(text)).toBe(code);
  });
});

/** Opens the menu of the bubble showing `shown` (or of that element) as a long press would. */
async function openMenu(shown: string | HTMLElement) {
  // An element may be passed instead of text for when several bubbles show the same words, as
  // `getByText` throws on more than one match.
  fireEvent.contextMenu(typeof shown === "string" ? screen.getByText(shown) : shown, { clientX: 40, clientY: 100 });
  return within(await screen.findByRole("menu"));
}

const titlesOf = (menu: ReturnType<typeof within>) => menu.getAllByRole("menuitem").map((item: HTMLElement) => item.textContent);

describe("message menus", () => {
  // A question returns its three entries before the fence is looked at, so even one holding a
  // fence gets no "Copy code".
  it.each([
    ["an answer with code", a(PROSE_THEN_BLOCK), false, ["Add to bookmarks", "Copy code", "Copy", "Share", "Delete", "Read aloud"]],
    ["a bookmarked answer", a("Boil water."), true, ["Unbookmark", "Copy", "Share", "Delete", "Read aloud"]],
    ["a question", q("How do I boil water?"), false, ["Edit", "Copy", "Delete"]],
    ["a question that holds a fence", q("what does ``` mean?"), false, ["Edit", "Copy", "Delete"]],
  ])("%s offers its entries in order", async (_, message, bookmarked, titles) => {
    const { bookmarks, ports } = await setUpChat();
    if (bookmarked) bookmarks.markAnswers(message.content);
    render(<MessageWidget message={message} bot={chef} />);
    // Only the first line is looked up, since markdown spreads the whole content over several
    // elements and no single one holds it all.
    const menu = await openMenu(message.content.split("\n")[0] as string);
    expect(titlesOf(menu)).toEqual(titles);
    expect(ports.analytics.names).toEqual(["context_menu"]);
  });

  it("builds its titles in the language current when it opens", async () => {
    const { switchLanguage } = await setUpChat({ locale: Locals.en });
    render(<MessageWidget message={a("```\nx")} bot={chef} />);
    // The switch comes after the render and before the menu opens; titles fixed at render time
    // would still be English here.
    await switchLanguage(Locals.ru);
    const menu = await openMenu("x");
    expect(titlesOf(menu)).toEqual(["В закладки", "Копировать код", "Копировать", "Поделиться", "Удалить", "Прочитать вслух"]);
  });

  it("marks an answer whose text is bookmarked under another bot, and only on the bot side", async () => {
    const { bookmarks } = await setUpChat();
    // The bookmark is set by words alone, with no bot named, and both bubbles show those words.
    // Only the answer may carry the mark.
    bookmarks.markAnswers("Same words");
    render(
      <>
        <MessageWidget message={a("Same words", lawyer)} bot={lawyer} />
        <MessageWidget message={q("Same words")} bot={chef} />
      </>,
    );
    expect(screen.getAllByRole("img", { name: "Bookmarked" })).toHaveLength(1);
    // Index 0 is the answer, which is rendered first.
    const menu = await openMenu(screen.getAllByText("Same words")[0] as HTMLElement);
    expect(titlesOf(menu)[0]).toBe("Unbookmark");
  });

  // The third row has a fence in mid-sentence: the rest of that line is dropped as if it named a
  // language, leaving "and the next line". Its shown text has a space where the content has a line
  // break, because the text query collapses whitespace.
  it.each([
    ["Copy code", PROSE_THEN_BLOCK, "Here is the script:", "print('hi')\n"],
    ["Copy code", "```\nls -la", "ls -la", "ls -la"],
    ["Copy code", "Look: ``` in a sentence\nand the next line", "Look: ``` in a sentence and the next line", "and the next line"],
    ["Copy", PROSE_THEN_BLOCK, "Here is the script:", PROSE_THEN_BLOCK],
  ])("%s puts the expected text on the clipboard (%#)", async (entry, content, shown, copied) => {
    const { ports } = await setUpChat();
    // A known starting value, so that a copy that never happened cannot pass for one that did.
    ports.clipboard.text = "untouched";
    render(<MessageWidget message={a(content)} bot={chef} />);
    const menu = await openMenu(shown);
    fireEvent.click(menu.getByRole("menuitem", { name: entry }));
    await settle();
    expect(ports.clipboard.text).toBe(copied);
    expect(screen.queryByRole("menu")).toBeNull();
  });

  it("sends the engines what each entry stands for", async () => {
    const { gpt, bookmarks } = await setUpChat();
    const question = q("Why?");
    const answer = a("Because.");
    render(
      <>
        <MessageWidget message={question} bot={chef} />
        <MessageWidget message={answer} bot={chef} />
      </>,
    );
    // Each choice closes its menu, which lets the next `openMenu` find exactly one.
    fireEvent.click((await openMenu("Why?")).getByRole("menuitem", { name: "Edit" }));
    fireEvent.click((await openMenu("Why?")).getByRole("menuitem", { name: "Delete" }));
    fireEvent.click((await openMenu("Because.")).getByRole("menuitem", { name: "Add to bookmarks" }));
    await settle();
    expect(gpt.eventsOf(GptEditQuestion).map((e) => e.content)).toEqual(["Why?"]);
    // Deleting a question sends the same event as deleting an answer, carrying the message itself.
    expect(gpt.eventsOf(GptDeleteAnswer).map((e) => e.message)).toEqual([question]);
    expect(bookmarks.events).toEqual([new BookmarkAdd(answer)]);
    // Puts the bookmark in place before the menu is opened again, as the entries are chosen at
    // opening. Adding sends the whole message, removing only its text.
    bookmarks.markAnswers("Because.");
    fireEvent.click((await openMenu("Because.")).getByRole("menuitem", { name: "Unbookmark" }));
    await settle();
    expect(bookmarks.events[1]).toEqual(new BookmarkDelete("Because."));
  });

  it("shares the answer with the question it answered, after counting the share", async () => {
    const { bookmarks, ports } = await setUpChat();
    bookmarks.question = "Why?";
    render(<MessageWidget message={a("Because.")} bot={chef} />);
    fireEvent.click((await openMenu("Because.")).getByRole("menuitem", { name: "Share" }));
    await settle();
    expect(ports.share.shared).toEqual(['That\'s what bot answered me in "tavio":\n\n \n\nWhy?\n\nBecause.']);
    // The names are compared in order: the opening is counted first, then the share, which is
    // counted before the question is looked up.
    expect(ports.analytics.names).toEqual(["context_menu", "share"]);
  });

  it("says nothing when the clipboard fails", async () => {
    const { ports } = await setUpChat();
    // The rejected write ends the copy before `whenCopied` is reached, and the error goes only to
    // the developer log.
    ports.clipboard.switches.fail("write", new Error("denied"));
    render(<MessageWidget message={a("Because.")} bot={chef} />);
    fireEvent.click((await openMenu("Because.")).getByRole("menuitem", { name: "Copy" }));
    await settle();
    expect(screen.queryByRole("menu")).toBeNull();
    expect(screen.queryByRole("alert")).toBeNull();
  });
});

describe("long press on a bubble, on a mocked clock that starts with the page", () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  const bubble = () => screen.getByText("Because.");
  // Openings are counted through analytics, which records one `context_menu` per opening, so menus
  // already closed still count.
  const menus = (ports: Awaited<ReturnType<typeof setUpChat>>["ports"]) => ports.analytics.names.filter((n) => n === "context_menu").length;
  // Timers that fire here set React state, hence `act`: the menu is drawn by the time `wait`
  // returns.
  const wait = (ms: number) =>
    act(() => {
      vi.advanceTimersByTime(ms);
    });
  // "Copy" is chosen merely to close the menu. The long press is disabled while a menu is open, so
  // later gestures need it gone.
  const closeMenu = () => fireEvent.click(within(screen.getByRole("menu")).getByRole("menuitem", { name: "Copy" }));

  async function start() {
    const kit = await setUpChat();
    // The clock is replaced after the awaited setup but before the render, so the bubble's timers
    // run on the mocked one.
    vi.useFakeTimers();
    render(<MessageWidget message={a("Because.")} bot={chef} />);
    return kit;
  }

  it("opens the menu asked for in the first moments after the page loaded", async () => {
    const { ports } = await start();
    // Makes sure the case is real: with the clock this near zero, a hook that took zero for the
    // time of the last long press would swallow the request as an echo.
    expect(performance.now()).toBeLessThan(ECHO_MS);
    fireEvent.contextMenu(bubble(), { clientX: 40, clientY: 100 });
    expect(screen.getByRole("menu")).toBeTruthy();
    expect(menus(ports)).toBe(1);
  });

  // The tolerance is inclusive: a move of exactly `SLOP_PX` still opens the menu, one pixel more
  // does not.
  it.each([
    ["held still", 0, true],
    ["wandering within the tolerance", SLOP_PX, true],
    ["moved beyond the tolerance (a scroll)", SLOP_PX + 1, false],
  ])("a finger %s for half a second opens the menu at the finger: %s", async (_, moved, opens) => {
    const { ports } = await start();
    fireEvent.pointerDown(bubble(), { pointerType: "touch", clientX: 40, clientY: 100 });
    fireEvent.pointerMove(bubble(), { pointerType: "touch", clientX: 40, clientY: 100 + moved });
    // Stopping one millisecond short and then adding it pins the opening to exactly
    // `LONG_PRESS_MS`.
    wait(LONG_PRESS_MS - 1);
    expect(screen.queryByRole("menu")).toBeNull();
    wait(1);
    expect(screen.queryByRole("menu") !== null).toBe(opens);
    expect(menus(ports)).toBe(opens ? 1 : 0);
  });

  it("a finger lifted before half a second opens nothing", async () => {
    const { ports } = await start();
    fireEvent.pointerDown(bubble(), { pointerType: "touch", clientX: 40, clientY: 100 });
    wait(LONG_PRESS_MS - 100);
    fireEvent.pointerUp(bubble(), { pointerType: "touch" });
    // Waits a full press length more, well past the moment the timer would have fired had lifting
    // the finger not cancelled it.
    wait(LONG_PRESS_MS);
    expect(screen.queryByRole("menu")).toBeNull();
    expect(menus(ports)).toBe(0);
  });

  it("ignores the browser's own menu right after the long press, and honours a later one", async () => {
    const { ports } = await start();
    fireEvent.pointerDown(bubble(), { pointerType: "touch", clientX: 40, clientY: 100 });
    wait(LONG_PRESS_MS);
    closeMenu();
    // The browser recognises the same long press a little later and asks for its menu.
    wait(300);
    // The menu is already closed, so it is the echo rule that swallows this request, not the
    // disabling by an open menu. One long press excuses one such request.
    fireEvent.contextMenu(bubble(), { clientX: 40, clientY: 100 });
    expect(screen.queryByRole("menu")).toBeNull();
    expect(menus(ports)).toBe(1);

    // The next request is a gesture of its own, however soon it comes.
    fireEvent.contextMenu(bubble(), { clientX: 40, clientY: 100 });
    expect(screen.getByRole("menu")).toBeTruthy();
    expect(menus(ports)).toBe(2);
  });

  it("honours a menu asked for once the long press is long past", async () => {
    const { ports } = await start();
    fireEvent.pointerDown(bubble(), { pointerType: "touch", clientX: 40, clientY: 100 });
    wait(LONG_PRESS_MS);
    closeMenu();
    // At exactly `ECHO_MS` the echo window is over, so a first request from the browser counts as
    // a new gesture.
    wait(ECHO_MS);
    fireEvent.contextMenu(bubble(), { clientX: 40, clientY: 100 });
    expect(screen.getByRole("menu")).toBeTruthy();
    expect(menus(ports)).toBe(2);
  });
});
