// The answer while it streams in. It is drawn as the newest row of the list, by the same bubble the stored
// answer gets, so when the answer is stored the row stays as it is. Only that row follows the growing
// text: the page around it redraws only when what it shows changes, not for every fragment.
import { useMemo } from "react";
import { Message } from "#/data/message";
import type { GptState } from "#/logic/gpt-bloc/gpt-state";
import { useHolders } from "#/ui/base/providers";
import { useFrameSelector } from "#/ui/base/use-frame-state";

interface Growing {
  text: string;
  botTag: string;
}

/** The growing text, while an answer streams for the open bot and the list ends with that bot's message. */
export function growingOf(state: GptState): Growing | null {
  const bot = state.currentBot;
  if (!state.botAnswering || !bot) return null;
  if (state.currentChat[0]?.botTag !== bot.botTag || state.currentMessage.botTag !== bot.botTag) return null;
  return { text: String(state.currentMessage.content ?? ""), botTag: bot.botTag };
}

const none = () => null;
const sameGrowing = (a: Growing | null, b: Growing | null) =>
  a === b || (a !== null && b !== null && a.text === b.text && a.botTag === b.botTag);

/** The streaming answer as a message, taken once per frame; null while `active` is false or nothing streams. */
export function useGrowingMessage(active: boolean): Message | null {
  const { gptBloc } = useHolders();
  const selected = useFrameSelector(gptBloc, active ? growingOf : none, sameGrowing);
  const growing = active ? selected : null;
  const text = growing?.text;
  const botTag = growing?.botTag;
  return useMemo(() => (text === undefined || botTag === undefined ? null : new Message(false, text, botTag)), [text, botTag]);
}
