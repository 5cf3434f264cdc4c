/*
 * Checks the suggested questions at two levels: the draw itself, as a plain function with a
 * scripted or a random source, and the chips that show it. Scripted values pin exact picks, while
 * the random tests check only what holds for any draw. The chip tests compare against copies of
 * the question tables, so a changed text has to be changed here as well.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { GptSendMessage } from "#/logic/gpt-bloc/gpt-event";
import { Locals } from "#/logic/language-bloc/language-state";
import { setUpChat } from "#/test/kits/chat-kit";
import { pickSuggestions, Suggests } from "./suggests";

const FIRST_EN = [
  "Hi! What can you do?",
  "Tell me an interesting fact from your field",
  "What exactly is worth knowing for a beginner in this field?",
  "Who are you?",
];
const FOLLOWUP_RU = [
  "Можешь рассказать подробнее?",
  "Можешь объяснить это простыми словами?",
  "Расскажи подробнее, используя пример",
  "Поделись ссылками на свои источники",
  "Можешь провести факт-чекинг?",
];

/** A generator that hands out the given values in turn. */
const scripted = (...values: number[]) => {
  let i = 0;
  return () => values[i++ % values.length] as number;
};

describe("pickSuggestions", () => {
  it.each([
    // first value picks n from {1, 2, 3}; the rest pick indices into the table of five
    ["n = 1", [0.1, 0.5], ["c"]],
    ["n = 2, a repeated draw is skipped", [0.5, 0.0, 0.0, 0.99], ["a", "e"]],
    ["n = 3, in the order drawn", [0.9, 0.7, 0.1, 0.7, 0.3], ["d", "a", "b"]],
  ])("%s", (_, values, picks) => {
    // In the last row 0.9 gives n = 3; then 0.7 × 5 = 3.5 picks index 3 (d), 0.1 picks a, the
    // second 0.7 is a repeat, and 0.3 picks b.
    expect(pickSuggestions(["a", "b", "c", "d", "e"], scripted(...values))).toEqual(picks);
  });

  it("never asks for more questions than the table holds apart", () => {
    // 0.99 would ask for three, but the table has one distinct text; the count must be capped by
    // distinct texts, not by length.
    expect(pickSuggestions(["only", "only"], scripted(0.99, 0.2, 0.7))).toEqual(["only"]);
    expect(pickSuggestions([], scripted(0.99))).toEqual([]);
  });

  it("draws one to three distinct questions, each count seen, from an unseeded source", () => {
    // With 300 draws, a count that never turns up points to the draw and not to bad luck.
    const counts = new Set<number>();
    for (let i = 0; i < 300; i++) {
      const picks = pickSuggestions(FIRST_EN);
      expect(new Set(picks).size).toBe(picks.length);
      for (const p of picks) expect(FIRST_EN).toContain(p);
      counts.add(picks.length);
    }
    expect([...counts].sort()).toEqual([1, 2, 3]);
  });
});

describe("Suggests", () => {
  it("offers first questions in the interface language and sends a tapped one as it is", async () => {
    const { gpt, ports } = await setUpChat();
    render(<Suggests mode="first" />);
    const chips = screen.getAllByRole("button");
    expect(chips.length).toBeGreaterThanOrEqual(1);
    expect(chips.length).toBeLessThanOrEqual(3);
    for (const chip of chips) expect(FIRST_EN).toContain(chip.textContent);
    fireEvent.click(chips[0] as HTMLElement);
    expect(gpt.eventsOf(GptSendMessage).map((e) => e.content)).toEqual([chips[0]?.textContent]);
    // The parameter key is checked letter by letter, so renaming it in the code fails here.
    expect(ports.analytics.events).toEqual([{ name: "suggest_sent", parameters: { message_seng: chips[0]?.textContent } }]);
  });

  it("keeps its picks while it stays, and a new block draws again", async () => {
    await setUpChat({ locale: Locals.ru });
    const texts = () => screen.getAllByRole("button").map((b) => b.textContent);
    const { rerender, unmount } = render(<Suggests mode="followup" />);
    const first = texts();
    for (const t of first) expect(FOLLOWUP_RU).toContain(t);
    // A re-render of the same mounted block must not draw again, or chips would change under the
    // user's finger.
    rerender(<Suggests mode="followup" />);
    expect(texts()).toEqual(first);
    unmount();
    // Fresh blocks draw anew: over many blocks the picks vary.
    const seen = new Set<string>();
    for (let i = 0; i < 30; i++) {
      const view = render(<Suggests mode="followup" />);
      seen.add(texts().join("|"));
      view.unmount();
    }
    // Single blocks may match by chance, so only some difference among the thirty is required.
    expect(seen.size).toBeGreaterThan(1);
  });
});
