// The answer while it streams in, under the newest bubble. It alone follows the growing text: the page
// around it redraws only when what it shows changes, not for every fragment.
import { useMemo } from "react";
import { Message } from "../../../data/message";
import type { GptState } from "../../../logic/gpt-bloc/gpt-state";
import { useHolders } from "../../app/providers";
import { TavioMarkdown } from "../../shared/tavio-markdown";
import { useFrameSelector } from "./use-frame-state";

interface Growing {
  text: string;
  botTag: string;
  color: number;
}

/** The growing text, while an answer streams for the open bot and the list ends with that bot's message. */
export function growingOf(state: GptState): Growing | null {
  const bot = state.currentBot;
  if (!state.botAnswering || !bot) return null;
  if (state.currentChat[0]?.botTag !== bot.botTag || state.currentMessage.botTag !== bot.botTag) return null;
  return { text: String(state.currentMessage.content ?? ""), botTag: bot.botTag, color: bot.color };
}

const sameGrowing = (a: Growing | null, b: Growing | null) =>
  a === b || (a !== null && b !== null && a.text === b.text && a.botTag === b.botTag && a.color === b.color);

export function GrowingAnswer() {
  const { gptBloc } = useHolders();
  const growing = useFrameSelector(gptBloc, growingOf, sameGrowing);
  const text = growing?.text;
  const botTag = growing?.botTag;
  const message = useMemo(() => (text === undefined || botTag === undefined ? null : new Message(false, text, botTag)), [text, botTag]);
  if (!growing || !message) return null;
  return (
    <div className="chat-growing-answer">
      <TavioMarkdown message={message} color={growing.color} />
    </div>
  );
}
