// The streamed chat-completions service (reached through our relay, which holds the key).
import * as v from "valibot";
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

/**
 * A chunk as the engine reads it: its first choice's delta and finish reason. Other choices and other
 * members may hold anything; a choice or a delta may even be an array, as a JSON reader sees them.
 */
export const ChatChunkShape = v.looseObject({
  choices: v.looseTuple([
    v.looseObject({ delta: v.looseObject({ content: v.nullish(v.string()) }), finish_reason: v.nullish(v.string()) }),
  ]),
});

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
