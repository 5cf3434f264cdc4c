// Which question a failed answer belonged to, so that the apology goes to its bot and the
// question back into its field.
import type { Message } from "../../data/message";

export interface FailedAnswer {
  /** The question the failure names; empty when it names none (a loss of connectivity). */
  question: string;
  botTag: string | undefined;
}

/**
 * The request's own question when it is known (the failure's, else the request that was followed);
 * otherwise the latest stored question, if it was asked of the bot that is answering.
 */
export function failedQuestion(
  failure: FailedAnswer,
  request: { question: string; botTag: string } | undefined,
  stored: readonly Message[],
  answeringTag: string | undefined,
): { botTag: string; content: string } | undefined {
  const content = failure.question !== "" ? failure.question : request?.question;
  const botTag = failure.question !== "" ? failure.botTag : request?.botTag;
  if (content !== undefined && botTag !== undefined) {
    return stored.find((m) => m.content === content && m.botTag === botTag) ?? { botTag, content };
  }
  const latest = stored.at(-1)?.content;
  return stored.find((m) => m.content === latest && m.botTag === answeringTag);
}
