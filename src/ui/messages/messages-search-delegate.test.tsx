/*
 * Checks the chat's message search twice over: the matching rule alone, then the whole page drawn
 * over a prepared chat. The page tests open it on a list, submit a query through the search field,
 * let updates settle and read the drawn rows. The chat kit and the page are given the same array,
 * so a test can change it in place and publish a state to have it redrawn.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { GptDeleteAnswer } from "#/logic/gpt-bloc/gpt-event";
import { Locals } from "#/logic/language-bloc/language-state";
import { a, publish, q, settle, setUpChat } from "#/test/kits/chat-kit";
import { MessagesSearchDelegate, messageMatches } from "./messages-search-delegate";

/**
 * Built anew on each call, because one test inserts and removes entries in place.
 */
const chat = () => [a("Boil the PASTA for nine minutes."), q("How long for pasta?"), a("Salt the water well."), q("How do I start?")];

async function openSearch(messages = chat(), locale = Locals.en) {
  const kit = await setUpChat({ chat: messages, locale });
  let closed = false;
  render(<MessagesSearchDelegate chat={messages} onClose={() => (closed = true)} />);
  await settle();
  // `wasClosed` is a function because a destructured boolean would stay at the false it had on
  // return.
  return { ...kit, messages, wasClosed: () => closed };
}

async function submit(query: string) {
  const field = screen.getByRole("searchbox");
  fireEvent.change(field, { target: { value: query } });
  fireEvent.submit(field.closest("form") as HTMLFormElement);
  await settle();
}

const shown = () => [...document.querySelectorAll(".search-results .message")].map((m) => m.textContent);

describe("messageMatches", () => {
  // Both sides are lowercased and trimmed, so a blank query becomes the empty string, which every
  // string includes. The rest is compared literally: the comma breaks up "pasta water", and the
  // dot in "a.b" matches only a dot.
  it.each([
    ["pasta", "Boil the PASTA now", true],
    ["PASTA", "boil the pasta now", true],
    ["  pasta  ", "pasta", true],
    ["   ", "anything", true],
    ["", "anything", true],
    ["pasta water", "pasta, water", false],
    ["a.b", "axb", false],
  ])("%j in %j: %s", (query, content, matches) => {
    expect(messageMatches(q(content), query)).toBe(matches);
  });
});

describe("MessagesSearchDelegate", () => {
  it("shows nothing while typing and the matching messages, newest first, once submitted", async () => {
    const { ports } = await openSearch();
    fireEvent.change(screen.getByRole("searchbox", { name: "Search..." }), { target: { value: "PASTA" } });
    await settle();
    // The results mount only after a submit, and the search is counted in their effect, so there
    // are neither rows nor events yet.
    expect(shown()).toEqual([]);
    expect(ports.analytics.names).toEqual([]);

    await submit("PASTA");
    expect(shown()).toEqual(["Boil the PASTA for nine minutes.", "How long for pasta?"]);
    expect(ports.analytics.events).toContainEqual({ name: "search_started", parameters: { where_search: "messages" } });
  });

  it("counts a search once per build of the results: a new engine state builds them again, a scroll does not", async () => {
    const { gpt, messages, ports } = await openSearch();
    await submit("pasta");
    const searches = () => ports.analytics.names.filter((n) => n === "search_started").length;
    const built = searches();
    // Without this, the scroll check below would also pass if nothing were ever counted.
    expect(built).toBeGreaterThan(0);
    const results = screen.getByRole("region", { name: "Search results" });
    for (const top of [40, 80, 120]) {
      results.scrollTop = top;
      fireEvent.scroll(results);
      await settle();
    }
    expect(searches()).toBe(built);
    // The list is the same but the state is new, and the counting effect depends on the state
    // alone.
    await publish(gpt, { currentChat: messages });
    expect(searches()).toBe(built + 1);
  });

  it("lists every message for a query of only spaces", async () => {
    await openSearch();
    await submit("   ");
    expect(shown()).toHaveLength(4);
  });

  it("follows changes the engine makes in the list it holds, not a list published later", async () => {
    const { gpt, messages } = await openSearch();
    await submit("pasta");
    messages.unshift(a("Drain the pasta."));
    // The insertion moved "Boil the PASTA" from index 0 to 1, so that is the message removed here.
    messages.splice(1, 1);
    await publish(gpt, { currentChat: messages });
    expect(shown()).toEqual(["Drain the pasta.", "How long for pasta?"]);
    // The page filters the array it got as a prop, so the match in this other array must not
    // appear.
    await publish(gpt, { currentChat: [a("pasta elsewhere")] });
    expect(shown()).toEqual(["Drain the pasta.", "How long for pasta?"]);
  });

  it("gives each result its full menu", async () => {
    const { gpt, messages } = await openSearch();
    await submit("water");
    fireEvent.contextMenu(screen.getByText("Salt the water well."));
    const menu = within(await screen.findByRole("menu"));
    fireEvent.click(menu.getByRole("menuitem", { name: "Delete" }));
    await settle();
    // The event must carry the message itself: the only row of the results, but index 2 of the
    // chat.
    expect(gpt.eventsOf(GptDeleteAnswer).map((e) => e.message)).toEqual([messages[2]]);
  });

  it("clears the query, closes from its back control, and speaks the language it opened in", async () => {
    const { wasClosed } = await openSearch(chat(), Locals.ru);
    const field = screen.getByRole("searchbox", { name: "Поиск..." }) as HTMLInputElement;
    fireEvent.change(field, { target: { value: "паста" } });
    fireEvent.click(screen.getByRole("button", { name: "Очистить" }));
    expect(field.value).toBe("");
    fireEvent.click(screen.getByRole("button", { name: "Назад" }));
    expect(wasClosed()).toBe(true);
  });
});
