import { describe, expect, it } from "vitest";
import { isRussian } from "#/logic/language-bloc/language-bloc";
import { Locals } from "#/logic/language-bloc/language-state";
import { startInLanguage } from "#/test/kits/interface-language-kit";
import { SuggestsRepo } from "./suggests-repo";

const FIRST = {
  ru: ["Привет! Что ты умеешь?", "Расскажи интересный факт из своей области", "Что точно стоит знать новичку в этой области?", "Кто ты?"],
  en: [
    "Hi! What can you do?",
    "Tell me an interesting fact from your field",
    "What exactly is worth knowing for a beginner in this field?",
    "Who are you?",
  ],
};
const FOLLOWUP = {
  ru: [
    "Можешь рассказать подробнее?",
    "Можешь объяснить это простыми словами?",
    "Расскажи подробнее, используя пример",
    "Поделись ссылками на свои источники",
    "Можешь провести факт-чекинг?",
  ],
  en: [
    "Can you tell me more?",
    "Can you explain it in simple terms?",
    "Tell me more with an example",
    "Share links to your sources",
    "Can you do fact-checking?",
  ],
};

describe("suggested questions", () => {
  it.each([Locals.ru, Locals.en])("are listed exactly in %s", async (locale) => {
    await startInLanguage(locale);
    const repo = new SuggestsRepo();
    expect(repo.firstQuestions(isRussian())).toEqual(FIRST[locale]);
    expect(repo.followupQuests(isRussian())).toEqual(FOLLOWUP[locale]);
    expect(repo.isRussian).toBe(locale === Locals.ru);
  });

  it("switch language together with the interface, at the next call", async () => {
    const switchTo = await startInLanguage(Locals.en);
    const repo = new SuggestsRepo();
    expect(repo.firstQuestions(isRussian())).toEqual(FIRST.en);
    await switchTo(Locals.ru);
    expect(repo.firstQuestions(isRussian())).toEqual(FIRST.ru);
    expect(repo.followupQuests(isRussian())).toEqual(FOLLOWUP.ru);
    expect(repo.isRussian).toBe(true);
  });

  it("hand out copies, so a caller that shuffles its list leaves the table alone", async () => {
    await startInLanguage(Locals.en);
    const repo = new SuggestsRepo();
    repo.followupQuests(isRussian()).reverse();
    expect(repo.followupQuests(isRussian())).toEqual(FOLLOWUP.en);
  });
});
