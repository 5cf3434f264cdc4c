/*
 * Checks the bookmark search from the page's search button to the cards it lists, and the two
 * plain helpers behind it. The rendered tests share one set of four bookmarks and one way in, and
 * submit the query through the form around the field. Results are read as card titles, while the
 * analytics events show how often the results were built.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { bookmark, findSheet, renderBookmarkViews, startWithBookmarks } from "#/test/kits/bookmark-kit";
import { bookmarkMatches, findBot } from "./bookmark-search-delegate";

/**
 * Three of the four hold "tax" in the question or the answer; the stew is the one a search must
 * drop.
 */
const stored = () => [
  bookmark("How do I file my TAX return?", "Fill in the form.", "acc"),
  bookmark("What is a stew?", "A dish cooked slowly.", "chef"),
  bookmark("Deductions?", "Some expenses lower the taxable income.", "acc"),
  bookmark("Tell me a joke", "Taxis are yellow.", "comp"),
];
// Read from the DOM: the search hides the page under it, and a sheet hides the search.
const cards = () => [...document.querySelectorAll(".search-page .bookmark-card-question")].map((h) => h.textContent);

/**
 * The button is found by its label in the started locale, so a locale other than English or
 * Russian would need its own label here.
 */
async function openSearch(locale = "en-US") {
  const started = await startWithBookmarks(stored(), locale);
  const view = renderBookmarkViews();
  fireEvent.click(screen.getByRole("button", { name: locale.startsWith("ru") ? "Поиск" : "Search" }));
  const field = screen.getByRole("searchbox");
  return { ...started, ...view, field };
}

const submit = (field: HTMLElement) => fireEvent.submit(field.closest("form") as HTMLFormElement);

describe("BookmarkSearchDelegate", () => {
  it("shows every bookmark while typing, and only the matches once the query is submitted", async () => {
    const { field, ports } = await openSearch();
    expect(cards()).toEqual(["How do I file my TAX return?", "What is a stew?", "Deductions?", "Tell me a joke"]);
    fireEvent.change(field, { target: { value: "  tAx " } });
    // The typed query filters nothing until a submit switches the body to the results.
    expect(cards()).toHaveLength(4);
    expect(ports.analytics.names).not.toContain("search_started");

    submit(field);
    // In the question (capitals), in the answer ("taxable", "Taxis"), whatever the case and the spaces.
    expect(cards()).toEqual(["How do I file my TAX return?", "Deductions?", "Tell me a joke"]);
    expect(ports.analytics.events.filter((e) => e.name === "search_started")).toEqual([
      { name: "search_started", parameters: { where_search: "bookmarks" } },
    ]);
    // The same query again finds the same cards, but the submit count goes from 1 to 2, which runs
    // the analytics effect once more.
    submit(field);
    expect(ports.analytics.names.filter((n) => n === "search_started")).toHaveLength(2);

    // Back to typing: all again.
    fireEvent.focus(field);
    // The query still stands in the field; leaving the submitted state is what brings the full
    // list back.
    expect(cards()).toHaveLength(4);
  });

  it("has the message search's bar: hint, back and clear, in the language it opened in", async () => {
    const { field, navigator } = await openSearch("ru-RU");
    expect(field.getAttribute("placeholder")).toBe("Поиск...");
    fireEvent.change(field, { target: { value: "налог" } });
    fireEvent.click(screen.getByRole("button", { name: "Очистить" }));
    expect((field as HTMLInputElement).value).toBe("");
    fireEvent.click(screen.getByRole("button", { name: "Назад" }));
    expect(navigator.entries.map((e) => e.kind)).toEqual(["route"]);
  });

  it("opens a card's sheet over the search, and a removal there shows in the search at once", async () => {
    const { field, ports } = await openSearch();
    fireEvent.change(field, { target: { value: "tax" } });
    submit(field);
    // Taken before the removal and compared with "greater than", since each new state published
    // while the results show counts as another build.
    const searched = ports.analytics.names.filter((n) => n === "search_started").length;
    // The region has this name only after a submit, so finding it also proves that the results are
    // showing.
    fireEvent.click(within(screen.getByRole("region", { name: "Search results" })).getByRole("button", { name: "Deductions?" }));
    const sheet = await findSheet();
    expect(within(sheet).getByRole("heading", { name: "accountant" })).toBeTruthy();
    fireEvent.click(within(sheet).getByRole("button", { name: "unbookmark" }));
    await waitFor(() => expect(cards()).toEqual(["How do I file my TAX return?", "Tell me a joke"]));
    // The results were built again for the shorter list.
    expect(ports.analytics.names.filter((n) => n === "search_started").length).toBeGreaterThan(searched);
  });

  it("matches trimmed, lower-cased text, and finds the catalogue bot by tag", () => {
    const b = bookmark("  Question  ", "ANSWER", "chef");
    // An empty or blank query trims to "", which every string includes, so it matches everything.
    // "QUEST" is found in the question and " answer " in the answer.
    expect([" answer ", "QUEST", "", "   ", "x"].map((q) => bookmarkMatches(b, q))).toEqual([true, true, true, true, false]);
    expect(findBot(b)?.name).toBe("chef");
    // No catalogue bot gives undefined here; the search view puts a nameless bot in its place.
    expect(findBot(bookmark("q", "a", "gone"))).toBeUndefined();
  });
});
