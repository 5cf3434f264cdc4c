// Which question a failed answer belonged to, so that the apology goes to its bot and the
// question back into its field.
import type { MessageTable } from "#/platform/object-store";

export interface FailedAnswer {
  /** The question the failure names; empty when it names none (a loss of connectivity). */
  question: string;
  botTag: string | undefined;
}

/**
 * The request's own question when it is known (the failure's, else the request that was followed);
 * otherwise the latest stored question, if it was asked of the bot that is answering. Only that last
 * case reads the store, and then only the newest questions, whatever the number of stored ones.
 */
export async function failedQuestion(
  failure: FailedAnswer,
  request: { question: string; botTag: string } | undefined,
  answeringTag: string | undefined,
  table: () => Promise<Pick<MessageTable, "latestQuestion" | "ofBot">>,
): Promise<{ botTag: string; content: string } | undefined> {
  const content = failure.question !== "" ? failure.question : request?.question;
  const botTag = failure.question !== "" ? failure.botTag : request?.botTag;
  if (content !== undefined && botTag !== undefined) return { botTag, content };
  if (answeringTag === undefined) return undefined;
  const messages = await table();
  const latest = await messages.latestQuestion();
  if (!latest) return undefined;
  if (latest.botTag === answeringTag) return { botTag: answeringTag, content: latest.content };
  // The same text asked of the answering bot earlier still names it.
  const asked = (await messages.ofBot(answeringTag)).some((m) => m.isFromUser && m.content === latest.content);
  return asked ? { botTag: answeringTag, content: latest.content } : undefined;
}
