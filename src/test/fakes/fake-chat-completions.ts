import type { GptMessage } from "#/data/message";
import type { ChatChunk, ChatCompletions } from "#/platform/chat-completions";

/** A scripted model: each request gets a stream the test feeds by hand. */
export class FakeChatCompletions implements ChatCompletions {
  readonly requests: Array<{ messages: GptMessage[]; stream: ScriptedStream }> = [];
  /** When set, the next request cannot be made: `stream` throws this at once. */
  failNext: unknown;

  stream(messages: readonly GptMessage[], signal: AbortSignal): AsyncIterable<readonly ChatChunk[]> {
    if (this.failNext !== undefined) {
      const error = this.failNext;
      this.failNext = undefined;
      throw error;
    }
    const stream = new ScriptedStream(signal);
    this.requests.push({ messages: [...messages], stream });
    return stream;
  }

  get last(): ScriptedStream {
    const r = this.requests.at(-1);
    if (!r) throw new Error("no request was made");
    return r.stream;
  }
}

type Item = { chunks: ChatChunk[] } | { error: unknown } | { end: true };

/** The chunks of one `push` arrive together, as one batch. */
export class ScriptedStream implements AsyncIterable<readonly ChatChunk[]> {
  readonly #items: Item[] = [];
  #wake: (() => void) | undefined;

  constructor(readonly signal: AbortSignal) {
    signal.addEventListener("abort", () => this.#wake?.());
  }

  get aborted(): boolean {
    return this.signal.aborted;
  }

  push(...chunks: ChatChunk[]): void {
    if (chunks.length > 0) this.#put({ chunks });
  }
  fail(error: unknown): void {
    this.#put({ error });
  }
  end(): void {
    this.#put({ end: true });
  }

  #put(item: Item): void {
    this.#items.push(item);
    this.#wake?.();
  }

  async *[Symbol.asyncIterator](): AsyncIterator<readonly ChatChunk[]> {
    for (;;) {
      if (this.signal.aborted) return;
      const item = this.#items.shift();
      if (!item) {
        await new Promise<void>((resolve) => {
          this.#wake = resolve;
        });
        continue;
      }
      if ("end" in item) return;
      if ("error" in item) throw item.error;
      yield item.chunks;
    }
  }
}

/** A chunk of the service's shape. */
export function chunk(content: string | undefined, finishReason: string | null = null, role?: string): ChatChunk {
  const delta: ChatChunk["choices"][number]["delta"] = {};
  if (role) delta.role = role;
  if (content !== undefined) delta.content = content;
  return { id: "chatcmpl-test", created: 1_700_000_000, choices: [{ index: 0, delta, finish_reason: finishReason }] };
}
