// The request that continues a cut answer: the window as a question's (the bot's prompt, the last
// messages of the chat, which now end with the cut answer), then a short instruction to go on exactly
// where it stopped, in the bot's prompt language.
import type { Bot } from "#/data/bot";
import type { GptMessage, Message } from "#/data/message";

export const CONTINUE_INSTRUCTION = {
  ru: "Продолжи свой предыдущий ответ ровно с того места, где он оборвался. Ничего не повторяй, начни со следующего символа.",
  en: "Continue your previous answer exactly where it stopped. Do not repeat anything; begin with the next character.",
};

/** The language a bot's prompt asks for by default; a prompt that names none follows the interface. */
export function promptLanguage(bot: Bot, russian: boolean): "ru" | "en" {
  const named = /by default use (ru|eng)\b/.exec(bot.prompt)?.[1];
  if (named) return named === "ru" ? "ru" : "en";
  return russian ? "ru" : "en";
}

/** The messages that ask the model to continue the last answer of `chronological` (oldest first). */
export function continuationWindow(bot: Bot, chronological: readonly Message[], window: number, russian: boolean): GptMessage[] {
  const recent = chronological.map((m) => m.toGptMessage()).slice(-window);
  return [
    { role: "system", content: bot.prompt },
    ...recent,
    { role: "user", content: CONTINUE_INSTRUCTION[promptLanguage(bot, russian)] },
  ];
}
