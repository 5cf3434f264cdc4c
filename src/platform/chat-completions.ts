// The streamed chat-completions service (reached through our relay, which holds the key).
import type { GptMessage } from "#/data/message";

export interface ChatChunk {
  id: string;
  created: number;
  choices: Array<{
    index: number;
    delta: { role?: string; content?: string | null };
    finish_reason?: string | null;
  }>;
}

/** The service answered with an error object instead of chunks. */
export class ServiceFailure extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = "ServiceFailure";
  }
}

/** The request could not reach the service, or the connection broke during the answer. */
export class TransportFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = "TransportFailure";
  }
}

export interface ChatCompletions {
  /**
   * Sends the streamed request and yields its chunks in arrival order, in batches: the chunks that
   * arrived together come as one non-empty array. Failures are thrown as ServiceFailure or
   * TransportFailure (a chunk that cannot be parsed is a TransportFailure), after the batch of the
   * chunks before it. Aborting the signal ends the request at once.
   */
  stream(messages: readonly GptMessage[], signal: AbortSignal): AsyncIterable<readonly ChatChunk[]>;
}
