/*
 * Checks the home row of bookmark tiles as rendered: which tiles stand in it and in what order,
 * how they are coloured, and where a tap leads. Each test awaits its stored bookmarks before it
 * renders the home screen. Taps are then judged by the navigator's stack, the recorded analytics
 * and the tiles left in the DOM.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { bookmark, findSheet, renderBookmarkViews, sheetGone, startWithBookmarks } from "#/test/kits/bookmark-kit";

const row = () => screen.getByRole("region", { name: /bookmarks|закладки/i });
// Read from the DOM: a sheet over home hides the row from assistive technology.
const tiles = () => [...document.querySelectorAll<HTMLButtonElement>(".sample-tile")];
const tileTexts = () => tiles().map((t) => t.textContent);
/**
 * The cast hides a miss: an absent tile gives undefined, and the test fails where it is used.
 */
const tile = (text: string) => tiles().find((t) => t.textContent === text) as HTMLButtonElement;
const topRoute = (navigator: { entries: readonly { kind: string; route?: { name: string } }[] }) => navigator.entries.at(-1);

describe("BookmarkSamples", () => {
  it.each([
    ["en-US", "bookmarks", "Bookmark important answers"],
    ["ru-RU", "закладки", "Добавляйте важные ответы в закладки"],
  ])("without bookmarks in %s holds the bookmarks tile and the hint, both opening the bookmarks page", async (locale, first, hint) => {
    await startWithBookmarks([], locale);
    const { navigator } = renderBookmarkViews({ name: "home" });
    expect(
      within(row())
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual([first, hint]);
    // A tile without a border lacks the attribute altogether, because false is turned into
    // undefined.
    expect(tile(hint).hasAttribute("data-bordered")).toBe(true);
    expect(tile(hint).style.background).toBe("transparent");
    for (const text of [first, hint]) {
      fireEvent.click(tile(text));
      expect(topRoute(navigator)).toMatchObject({ kind: "route", route: { name: "bookmarks" } });
      // Back to home, so that the route found after the second tap is not the one left by the
      // first.
      navigator.pop();
    }
  });

  it("lists the bookmarks of catalogue bots newest first, after the bookmarks tile", async () => {
    await startWithBookmarks([
      bookmark("B1", "a1", "it"),
      bookmark("gone", "a", "retired-bot"),
      bookmark("B2", "a2", "chef"),
      bookmark("B3", "a3", "it"),
    ]);
    renderBookmarkViews({ name: "home" });
    // Stored as B1, gone, B2, B3: the one without a catalogue bot is skipped and the rest
    // reversed.
    expect(tileTexts()).toEqual(["bookmarks", "B3", "B2", "B1"]);
    expect(tile("B3").querySelector("img")?.getAttribute("src")).toMatch(/letters\/en\/it\.svg$/);
  });

  it.each([
    ["the companion", "comp", true, "#000000"],
    ["the gang leader", "boss", false, "#ffffff"],
    ["another bot", "lawyer", false, "#000000"],
  ])("gives a tile of %s its border and text colour", async (_name, botTag, bordered, color) => {
    await startWithBookmarks([bookmark("Q", "A", botTag)]);
    renderBookmarkViews({ name: "home" });
    expect(tile("Q").hasAttribute("data-bordered")).toBe(bordered);
    // The gang leader's white follows from the tag; the other two stay black because black reads
    // on their colours.
    expect(tile("Q").style.color).toBe(color);
    expect(tile("Q").querySelector(".sample-tile-fade")).not.toBeNull();
    expect(tile("bookmarks").style.color).toBe("#ffffff");
    expect(tile("bookmarks").querySelector(".sample-tile-fade")).toBeNull();
  });

  it("counts the quick opening and opens the sheet over home; a removal there takes the tile out, the last brings the hint", async () => {
    const { ports } = await startWithBookmarks([bookmark("Q1", "A1", "it"), bookmark("Q2", "A2", "chef")]);
    const { navigator } = renderBookmarkViews({ name: "home" });
    fireEvent.click(tile("Q2"));
    expect(ports.analytics.names).toEqual(["fast_bookmarks_opened"]);
    const sheet = await findSheet();
    expect(within(sheet).getByRole("heading", { name: "chef" })).toBeTruthy();
    expect(navigator.entries.map((e) => (e.kind === "route" ? e.route.name : "overlay"))).toEqual(["home", "overlay"]);
    // The deletion names the bookmark by its answer, so the two records need different answers for
    // Q1 to stay.
    fireEvent.click(within(sheet).getByRole("button", { name: "unbookmark" }));
    await waitFor(() => expect(tileTexts()).toEqual(["bookmarks", "Q1"]));
    // Without this wait the next findSheet could pick up the sheet that is still closing.
    await sheetGone();

    fireEvent.click(tile("Q1"));
    fireEvent.click(within(await findSheet()).getByRole("button", { name: "unbookmark" }));
    await waitFor(() => expect(tileTexts()).toEqual(["bookmarks", "Bookmark important answers"]));
  });
});
