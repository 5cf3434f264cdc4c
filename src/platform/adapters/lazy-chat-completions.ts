// The streaming client is loaded at the first question, keeping it off the first page.
import type { GptMessage } from "../../data/message";
import type { ChatChunk, ChatCompletions } from "../chat-completions";

export class LazyChatCompletions implements ChatCompletions {
  #client: Promise<ChatCompletions> | undefined;

  constructor(private readonly baseUrl: string) {}

  async *stream(messages: readonly GptMessage[], signal: AbortSignal): AsyncIterable<ChatChunk> {
    this.#client ??= import("./fetch-chat-completions").then((m) => new m.FetchChatCompletions(this.baseUrl));
    const client = await this.#client;
    yield* client.stream(messages, signal);
  }
}
