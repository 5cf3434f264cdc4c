/*
 * Renders the sample cards in both languages and checks what a reader sees: the order of the
 * questions, the absence of anything to tap, and the drawn Markdown. A second test reads the
 * models straight from sampleBookmarks, without rendering. The registry is started with a locale
 * before the render, because the cards pick their language when they mount.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { startRegistry } from "#/test/kits/app-kit";
import { FakeBookmarks, sampleBookmarks } from "./fake-bookmarks";

describe("FakeBookmarks", () => {
  it.each([
    [
      "ru-RU",
      [
        "как рассчитать калорийность блюда?",
        "как рассчитать сумму налога на прибыль?",
        "как проверить бухгалтера?",
        "какие самые лучшие музеи в мире?",
        "что вызывает тревогу?",
        "как создать ветку из предыдущего коммита в Git?",
      ],
    ],
    [
      "en-US",
      [
        "how to calculate calories in a dish?",
        "how to calculate the income tax?",
        "what are the best museums in the world?",
        "how to check the accountant?",
        "what is causing anxiety?",
        "how to create a new branch from a previous commit in Git?",
      ],
    ],
  ])("shows the six sample questions in order in %s, as cards that open nothing", async (locale, questions) => {
    await startRegistry(locale);
    const { container } = render(<FakeBookmarks />);
    expect(screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent)).toEqual(questions);
    expect(screen.getAllByRole("article")).toHaveLength(6);
    // Nothing on a sample card takes a tap.
    expect(screen.queryAllByRole("button")).toEqual([]);
    // The tap lands on the heading and bubbles to the card. The dialog is then looked for in the
    // whole document, as a sheet could be mounted outside the container.
    fireEvent.click(screen.getByText(questions[0] as string));
    expect(document.querySelector("[role=dialog]")).toBeNull();
    // The inline code precedes the fenced block in the answer, so the first match holds just the
    // command.
    expect(container.querySelector("code")?.textContent).toBe("git branch");
  });

  it("builds unstored bookmarks with no bot and offset 0", () => {
    for (const russian of [true, false]) {
      const samples = sampleBookmarks(russian);
      expect(samples.map((b) => [b.botTag, b.offset, b.isStored])).toEqual(Array(6).fill(["", 0, false]));
      // The museums come one per line: a list of seven.
      const museums = samples.find((b) => b.question.includes(russian ? "музеи" : "museums"));
      expect(museums?.answer.split("\n")).toHaveLength(7);
    }
  });
});
