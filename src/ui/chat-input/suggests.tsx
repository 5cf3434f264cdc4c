// Ready questions to send with one tap: opening questions on an empty chat, follow-ups under an answer.
import { useState } from "react";
import type { Message } from "#/data/message";
import { GptContinueAnswer, GptSendMessage } from "#/logic/gpt-bloc/gpt-event";
import { isRussian } from "#/logic/language-bloc/language-bloc";
import { SuggestsRepo } from "#/repositories/suggests-repo";
import { AnalyticsService } from "#/services/analytics-service";
import { useHolders } from "#/ui/base/providers";
import { useTexts } from "#/ui/base/use-texts";
import "./suggests.css";

export type SuggestsMode = "first" | "followup";

function table(mode: SuggestsMode): string[] {
  const suggests = new SuggestsRepo();
  const russian = isRussian();
  return mode === "first" ? suggests.firstQuestions(russian) : suggests.followupQuests(russian);
}

/**
 * n = 1 + a uniform integer below min(size + 1, 3), never more than the distinct questions;
 * then uniform draws with replacement, each question taken once, in the order drawn.
 */
export function pickSuggestions(questions: readonly string[], random: () => number = Math.random): string[] {
  const distinct = new Set(questions).size;
  if (distinct === 0) return [];
  const n = Math.min(1 + Math.floor(random() * Math.min(questions.length + 1, 3)), distinct);
  const taken: string[] = [];
  while (taken.length < n) {
    const question = questions[Math.floor(random() * questions.length)] as string;
    if (!taken.includes(question)) taken.push(question);
  }
  return taken;
}

/** The picks are drawn once, when the block is first shown; redraws keep them. */
export function Suggests({ mode }: { mode: SuggestsMode }) {
  const { gptBloc } = useHolders();
  const [picks] = useState(() => pickSuggestions(table(mode)));
  const send = (question: string) => {
    gptBloc.add(new GptSendMessage(question));
    new AnalyticsService().suggestSent(question);
  };
  return (
    <div className={`suggests suggests--${mode}`}>
      {picks.map((question) => (
        <button key={question} type="button" className="suggest-chip" onClick={() => send(question)}>
          {question}
        </button>
      ))}
    </div>
  );
}

/** In the follow-ups' place under an answer that was cut: one chip that continues it (without a message, the answer in flight). */
export function ContinueChip({ message }: { message?: Message }) {
  const { gptBloc } = useHolders();
  const t = useTexts();
  return (
    <div className="suggests suggests--followup">
      <button type="button" className="suggest-chip" onClick={() => gptBloc.add(new GptContinueAnswer(message))}>
        {t.input.continue}
      </button>
    </div>
  );
}
