import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { BookmarkDelete } from "#/logic/bookmark-bloc/bookmark-event";
import { GptOpenChat } from "#/logic/gpt-bloc/gpt-event";
import { flush } from "#/test/fakes/switches";
import { bookmark, findSheet, renderBookmarkViews, sheetGone, startWithBookmarks } from "#/test/kits/bookmark-kit";
import { shortName } from "./row-of-bots";

const EMPTY_EN = "You don't have any bookmarks. Bookmark replies from chats to see them here.";
// Read from the page also while a sheet covers it (the page is then hidden from assistive technology).
const cardQuestions = () => [...document.querySelectorAll(".bookmark-card-question")].map((h) => h.textContent);
const filter = () => screen.getByRole("toolbar");
const filterNames = () => [...document.querySelectorAll(".row-of-bots-logo")].map((b) => b.getAttribute("aria-label"));
const openCard = (question: string) => fireEvent.click(screen.getByRole("button", { name: question }));
const sheetButtons = (sheet: HTMLElement) =>
  within(sheet)
    .getAllByRole("button")
    .map((b) => b.textContent);

describe("BookmarksPage", () => {
  it.each([
    ["en-US", "bookmarks", "Back", "Search", EMPTY_EN],
    ["ru-RU", "закладки", "Назад", "Поиск", "У вас нет закладок. Добавляйте ответы из чатов в закладки, чтобы увидеть их здесь."],
  ])(
    "without bookmarks in %s shows only its bar and the empty text, and counts the opening",
    async (locale, title, back, search, empty) => {
      const { ports } = await startWithBookmarks([], locale);
      renderBookmarkViews();
      expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(title);
      expect(screen.getAllByRole("button").map((b) => b.getAttribute("aria-label"))).toEqual([back, search]);
      expect(screen.getByText(empty)).toBeTruthy();
      expect(screen.queryByRole("toolbar")).toBeNull();
      expect(screen.queryAllByRole("article")).toEqual([]);
      expect(ports.analytics.names).toEqual(["bookmarks_opened"]);
    },
  );

  it("names the common entry in Russian", async () => {
    await startWithBookmarks([bookmark("вопрос", "ответ", "it")], "ru-RU");
    renderBookmarkViews();
    expect(filterNames()).toEqual(["общие", "айтишник"]);
  });

  it("filters by bot: the common entry first, then the bots with bookmarks once each, in catalogue order", async () => {
    // Stored lawyer first; the catalogue has the IT bot before the lawyer.
    await startWithBookmarks([bookmark("L1", "a", "lawyer"), bookmark("I1", "b", "it"), bookmark("L2", "c", "lawyer")]);
    renderBookmarkViews();
    expect(filterNames()).toEqual(["common", "it dude", "lawyer"]);
    expect(cardQuestions()).toEqual(["L1", "I1", "L2"]);
    const common = within(filter()).getByRole("button", { name: "common" });
    expect(common.getAttribute("aria-pressed")).toBe("true");

    fireEvent.click(within(filter()).getByRole("button", { name: "lawyer" }));
    expect(cardQuestions()).toEqual(["L1", "L2"]);
    expect(within(filter()).getByRole("button", { name: "lawyer" }).getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(common);
    expect(cardQuestions()).toEqual(["L1", "I1", "L2"]);
  });

  it("falls back to the common entry when the selected bot loses its last bookmark, and keeps its bot otherwise", async () => {
    const { bloc } = await startWithBookmarks([bookmark("C1", "c1", "comp"), bookmark("I1", "i1", "it"), bookmark("L1", "l1", "lawyer")]);
    renderBookmarkViews();
    fireEvent.click(within(filter()).getByRole("button", { name: "lawyer" }));
    // An entry before the selected one goes: the selection stays on the lawyer, not on the position.
    await act(async () => {
      bloc.add(new BookmarkDelete("c1"));
      await flush();
    });
    expect(filterNames()).toEqual(["common", "it dude", "lawyer"]);
    expect(cardQuestions()).toEqual(["L1"]);
    await act(async () => {
      bloc.add(new BookmarkDelete("l1"));
      await flush();
    });
    expect(filterNames()).toEqual(["common", "it dude"]);
    expect(within(filter()).getByRole("button", { name: "common" }).getAttribute("aria-pressed")).toBe("true");
    expect(cardQuestions()).toEqual(["I1"]);
  });

  it.each([
    ["cultural critic", "critic"],
    ["thunder empress", "empress"],
    ["грозовая императрица", "императрица"],
    ["psychologist", "psychologist"],
    ["tech tycoon", "tycoon"],
    ["экскурсовод", "экскурсовод"],
    ["it dude", "it dude"],
  ])("shortens the filter name %s to %s", (name, short) => {
    expect(shortName(name)).toBe(short);
  });
});

describe("the bookmark sheet", () => {
  const withCode = "Run this:\n\n```sh\nnpm test\n```\n\nDone.";

  it.each([
    ["an answer with a code block", withCode, ["unbookmark", "copy", "copy code", "share", "show in chat"]],
    ["a plain answer", "Just words.", ["unbookmark", "copy", "share", "show in chat"]],
  ])("for %s has its buttons in order", async (_name, answer, labels) => {
    await startWithBookmarks([bookmark("Q", answer, "it")]);
    renderBookmarkViews();
    openCard("Q");
    const sheet = await findSheet();
    expect(sheet.getAttribute("aria-labelledby")).toBeTruthy();
    expect(within(sheet).getByRole("heading", { name: "it dude" })).toBeTruthy();
    expect(sheetButtons(sheet)).toEqual(labels);
  });

  it("copies the question, a blank line and the answer, then closes; copy code copies the code and stays", async () => {
    const { ports } = await startWithBookmarks([bookmark("How to test?", withCode, "it")]);
    const { navigator } = renderBookmarkViews();
    openCard("How to test?");
    let sheet = await findSheet();
    fireEvent.click(within(sheet).getByRole("button", { name: "copy code" }));
    await waitFor(() => expect(ports.clipboard.text).toBe("npm test\n"));
    expect(screen.getByRole("dialog")).toBe(sheet);
    // Each copy says so, briefly; the notice outlives the sheet a copy closes.
    await waitFor(() => expect(screen.getByRole("status").textContent).toBe("Copied"));

    fireEvent.click(within(sheet).getByRole("button", { name: "copy" }));
    await waitFor(() => expect(ports.clipboard.text).toBe(`How to test?\n\n${withCode}`));
    await sheetGone();
    expect(screen.getByRole("status").textContent).toBe("Copied");
    expect(navigator.entries.map((e) => e.kind)).toEqual(["route"]);

    openCard("How to test?");
    sheet = await findSheet();
    fireEvent.click(within(sheet).getByRole("button", { name: "share" }));
    await waitFor(() => expect(ports.share.shared).toHaveLength(1));
    expect(ports.share.shared[0]).toBe(`That's what bot answered me in "tavio":\n\n \n\nHow to test?\n\n${withCode}`);
    expect(ports.analytics.names.filter((n) => n === "share")).toHaveLength(1);
    expect(screen.getByRole("dialog")).toBe(sheet);
  });

  it("removes the bookmark and closes; the last one gone brings back the empty text", async () => {
    const { ports } = await startWithBookmarks([bookmark("Q1", "A1", "it"), bookmark("Q2", "A2", "lawyer")]);
    renderBookmarkViews();
    openCard("Q1");
    fireEvent.click(within(await findSheet()).getByRole("button", { name: "unbookmark" }));
    await waitFor(() => expect(cardQuestions()).toEqual(["Q2"]));
    expect(filterNames()).toEqual(["common", "lawyer"]);
    await sheetGone();
    openCard("Q2");
    fireEvent.click(within(await findSheet()).getByRole("button", { name: "unbookmark" }));
    await waitFor(() => expect(screen.getByText(EMPTY_EN)).toBeTruthy());
    expect(screen.queryByRole("toolbar")).toBeNull();
    await waitFor(() => expect(ports.objectStore.bookmarks.rows).toEqual([]));
  });

  it("closes on a back step, and on Escape", async () => {
    await startWithBookmarks([bookmark("Q", "A", "it")]);
    const { navigator } = renderBookmarkViews();
    openCard("Q");
    await findSheet();
    act(() => navigator.pop());
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(navigator.entries).toHaveLength(1);

    openCard("Q");
    const sheet = await findSheet();
    fireEvent.keyDown(sheet, { key: "Escape" });
    await sheetGone();
    expect(navigator.entries).toHaveLength(1);
  });

  it("shows the bookmark in its chat: the sheet closes, the bot's chat opens and its page is pushed", async () => {
    const { events } = await startWithBookmarks([bookmark("Q", "A", "lawyer")]);
    const { navigator } = renderBookmarkViews();
    openCard("Q");
    fireEvent.click(within(await findSheet()).getByRole("button", { name: "show in chat" }));
    await waitFor(() => expect(screen.getByRole("main", { name: "chat with lawyer" })).toBeTruthy());
    expect(navigator.entries.map((e) => (e.kind === "route" ? e.route.name : "overlay"))).toEqual(["bookmarks", "chat"]);
    expect(events.filter((e) => e instanceof GptOpenChat).map((e) => (e as GptOpenChat).bot.botTag)).toEqual(["lawyer"]);
  });

  it("speaks Russian", async () => {
    await startWithBookmarks([bookmark("В", "```\nx\n```", "it")], "ru-RU");
    renderBookmarkViews();
    openCard("В");
    expect(sheetButtons(await findSheet())).toEqual([
      "убрать из закладок",
      "копировать",
      "копировать код",
      "поделиться",
      "показать в чате",
    ]);
  });
});
