// The streaming client is loaded at the first question, keeping it off the first page. Once it is
// loaded, its own iterator is handed through, so no batch pays for an extra async hop here.
import type { GptMessage } from "#/data/message";
import type { AppCheckTokens } from "#/platform/app-check";
import type { ChatChunk, ChatCompletions } from "#/platform/chat-completions";

export class LazyChatCompletions implements ChatCompletions {
  #client: Promise<ChatCompletions> | undefined;

  constructor(
    private readonly baseUrl: string,
    private readonly appCheck?: AppCheckTokens,
  ) {}

  stream(messages: readonly GptMessage[], signal: AbortSignal): AsyncIterable<readonly ChatChunk[]> {
    this.#client ??= import("./fetch-chat-completions").then((m) => new m.FetchChatCompletions(this.baseUrl, undefined, this.appCheck));
    const client = this.#client;
    return {
      [Symbol.asyncIterator]: (): AsyncIterator<readonly ChatChunk[]> => {
        let inner: AsyncIterator<readonly ChatChunk[]> | undefined;
        const open = client.then((c) => {
          inner = c.stream(messages, signal)[Symbol.asyncIterator]();
          return inner;
        });
        return {
          next: () => (inner ? inner.next() : open.then((it) => it.next())),
          return: async (value?: unknown) => {
            const it = inner ?? (await open);
            return it.return ? it.return(value) : { done: true, value: undefined };
          },
        };
      },
    };
  }
}
