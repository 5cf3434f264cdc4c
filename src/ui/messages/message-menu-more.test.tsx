// The entries that come after the usual ones: answer again, read aloud; and the tap a menu opens with.
import { fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { GptAnswerAgain } from "#/logic/gpt-bloc/gpt-event";
import { Locals } from "#/logic/language-bloc/language-state";
import { languageOf, ReadAloud, speakableText, spokenPieces } from "#/logic/read-aloud/read-aloud";
import { makeFakePorts } from "#/test/fakes/ports";
import { flush } from "#/test/fakes/switches";
import { a, chef, q, settle, setUpChat } from "#/test/kits/chat-kit";
import { MessageWidget } from "./message-widget";

/**
 * Fires the `contextmenu` event, which bubbles from the element with this exact text up to the
 * bubble's handlers. `getByText` throws on no match or on several, so `shown` has to name one
 * element, such as the bold word of a longer answer.
 */
async function openMenu(shown: string) {
  fireEvent.contextMenu(screen.getByText(shown), { clientX: 40, clientY: 100 });
  return within(await screen.findByRole("menu"));
}

/**
 * Keeps document order, so comparing with `toEqual` checks the order of the entries as well as
 * their presence.
 */
const titlesOf = (menu: ReturnType<typeof within>) => menu.getAllByRole("menuitem").map((item: HTMLElement) => item.textContent);

/**
 * Settles after the click because actions such as copy, share and read aloud finish
 * asynchronously.
 */
async function choose(menu: ReturnType<typeof within>, title: string) {
  fireEvent.click(menu.getByRole("menuitem", { name: title }));
  await settle();
}

describe("answer again", () => {
  it("comes after the usual entries for the newest answer under its question, and asks the engine", async () => {
    const answer = a("Boil water.");
    // The chat list runs newest first: the answer at index 0 belongs to the question at index 1.
    const { gpt } = await setUpChat({ chat: [answer, q("Soup?")] });
    render(<MessageWidget message={answer} bot={chef} />);
    const menu = await openMenu("Boil water.");
    expect(titlesOf(menu)).toEqual(["Add to bookmarks", "Copy", "Share", "Delete", "Answer again", "Read aloud"]);
    await choose(menu, "Answer again");
    expect(gpt.eventsOf(GptAnswerAgain).map((e) => e.message)).toEqual([answer]);
  });

  // Each row breaks one condition. In the first, the answer sits at index 2 beneath a newer pair;
  // in the second it is at index 0, and only `botAnswering` withholds the entry.
  it.each([
    ["an older answer", (x: ReturnType<typeof a>) => [a("Newer"), q("Again?"), x, q("Soup?")], false],
    ["the newest answer while one streams", (x: ReturnType<typeof a>) => [x, q("Soup?")], true],
  ])("is not offered for %s", async (_, chat, answering) => {
    const answer = a("Boil water.");
    const { gpt } = await setUpChat({ chat: chat(answer) });
    if (answering) gpt.publish({ botAnswering: true });
    render(<MessageWidget message={answer} bot={chef} />);
    expect(titlesOf(await openMenu("Boil water."))).not.toContain("Answer again");
  });
});

describe("read aloud", () => {
  it("reads the words without markdown or code, in the answer's language; choosing it again stops", async () => {
    // The fenced block goes entirely, while inline code and the link keep their words: `подайте`
    // stays and the address is dropped. The blank lines around the block shrink to one line break.
    const answer = a("Сварите **борщ**:\n\n```sh\necho soup\n```\n\nИ `подайте` [горячим](https://x.example).");
    const { ports } = await setUpChat({ chat: [answer, q("Суп?")] });
    render(<MessageWidget message={answer} bot={chef} />);
    await choose(await openMenu("борщ"), "Read aloud");
    expect(ports.speechSynthesis.spoken).toEqual([{ text: "Сварите борщ:\nИ подайте горячим.", language: "ru" }]);
    await choose(await openMenu("борщ"), "Read aloud");
    expect(ports.speechSynthesis.switches.callsOf("stop")).toHaveLength(1);
    expect(ports.speechSynthesis.speaking).toBe(false);
  });

  it("says that no voice speaks the language, and that an answer of only code has nothing to read", async () => {
    const english = a("Boil water.");
    const code = a("```js\nlet x = 1;\n```");
    // The interface is Russian and the answer English, which shows that the notice is worded in
    // the user's language but names the language of the answer.
    const { ports } = await setUpChat({ locale: Locals.ru, chat: [english, q("Soup?")] });
    ports.speechSynthesis.voiceless.add("en");
    render(
      <>
        <MessageWidget message={english} bot={chef} />
        <MessageWidget message={code} bot={chef} />
      </>,
    );
    await choose(await openMenu("Boil water."), "Прочитать вслух");
    await choose(await openMenu("let x = 1;"), "Прочитать вслух");
    expect(screen.getAllByRole("status").map((s) => s.textContent)).toEqual([
      "На устройстве нет голоса для английского языка",
      "В ответе только код — читать нечего",
    ]);
    expect(ports.speechSynthesis.spoken).toEqual([]);
  });

  it("tells of a missing voice once, and a new reading stops the one before", async () => {
    const ports = makeFakePorts();
    ports.speechSynthesis.voiceless.add("ru");
    const reader = ReadAloud.of(ports);
    expect(await reader.toggle(a("Привет"))).toBe("noVoice");
    // The voice is still missing, but it has been told of once, so `toggle` gives undefined and a
    // menu would show no second notice.
    expect(await reader.toggle(a("Привет"))).toBeUndefined();
    const first = a("First answer.");
    // Kept as a promise and not awaited, since this reading must still be under way when the
    // second one begins.
    const reading = reader.toggle(first);
    await flush();
    expect(reader.isReading(first)).toBe(true);
    void reader.toggle(a("Second answer."));
    // A reading that is cut off resolves with undefined; it neither rejects nor reports a notice.
    expect(await reading).toBeUndefined();
    await flush();
    expect(ports.speechSynthesis.spoken.map((s) => s.text)).toEqual(["First answer.", "Second answer."]);
    ReadAloud.stopAll(ports);
    await flush();
    expect(ports.speechSynthesis.speaking).toBe(false);
  });

  // The mixed row holds nine Cyrillic letters beside six Latin ones and counts as Russian; digits
  // alone have no script and fall to English.
  it.each([
    ["Hello, world", "en"],
    ["Привет, мир", "ru"],
    ["Код: print(x) — готово", "ru"],
    ["12345", "en"],
  ])("takes the language of %j from its script: %s", (text, language) => {
    expect(languageOf(text)).toBe(language);
  });

  it("speaks a long answer in pieces cut after sentences, and reads lists and tables as words", () => {
    // 40 sentences of 19 characters and "End" make 763 characters, so pieces of at most 240 must
    // number at least four.
    const long = `${"One sentence here. ".repeat(40)}End`;
    const pieces = spokenPieces(long);
    expect(pieces.length).toBeGreaterThan(2);
    expect(pieces.every((p) => p.length <= 240)).toBe(true);
    // Whitespace is evened out on both sides because a cut may fall on a space; the words
    // themselves must all survive, in order.
    expect(pieces.join(" ").replace(/\s+/g, " ")).toBe(long.trim().replace(/\s+/g, " "));
    expect(speakableText("# Title\n\n1. first\n- second\n\n| a | b |\n|---|---|\n| 1 | 2 |")).toBe("Title\nfirst\nsecond\n a b \n 1 2");
  });
});

describe("a menu opening", () => {
  it("gives a light haptic tap", async () => {
    const { ports } = await setUpChat();
    render(<MessageWidget message={a("Boil water.")} bot={chef} />);
    await openMenu("Boil water.");
    // The tap is asked for without being awaited by the menu, so pending work is settled before
    // counting.
    await settle();
    expect(ports.haptics.taps).toBe(1);
  });
});
