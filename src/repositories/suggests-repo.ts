// Ready-made questions of the chat: openers for an empty chat, follow-ups after an answer.

const FIRST = {
  ru: ["Привет! Что ты умеешь?", "Расскажи интересный факт из своей области", "Что точно стоит знать новичку в этой области?", "Кто ты?"],
  en: [
    "Hi! What can you do?",
    "Tell me an interesting fact from your field",
    "What exactly is worth knowing for a beginner in this field?",
    "Who are you?",
  ],
} as const;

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
} as const;

export class SuggestsRepo {
  /** The language of the last call (true for Russian). */
  isRussian = false;

  /** The four opening questions, in the given interface language. */
  firstQuestions(russian: boolean): string[] {
    this.isRussian = russian;
    return [...(this.isRussian ? FIRST.ru : FIRST.en)];
  }

  /** The five follow-up questions, in the given interface language. */
  followupQuests(russian: boolean): string[] {
    this.isRussian = russian;
    return [...(this.isRussian ? FOLLOWUP.ru : FOLLOWUP.en)];
  }
}
