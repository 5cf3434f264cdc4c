// The model service's wire shapes: streamed chunks as Server-Sent Events, and JSON error bodies.
import { MODEL_NAME, serviceError } from "../../wire/chat-wire";

export interface ChunkOptions {
  id: string;
  created: number;
  model: string;
}

export function chunkEvent(o: ChunkOptions, delta: { role?: string; content?: string }, finishReason: string | null = null): string {
  const chunk = {
    id: o.id,
    object: "chat.completion.chunk",
    created: o.created,
    model: o.model,
    system_fingerprint: null,
    choices: [{ index: 0, delta, logprobs: null, finish_reason: finishReason }],
  };
  return `data: ${JSON.stringify(chunk)}\n\n`;
}

export const DONE_EVENT = "data: [DONE]\n\n";

/** A data line cut off in the middle of its JSON, as a broken proxy might pass it on. */
export function garbageEvent(o: ChunkOptions): string {
  return `data: {"id":"${o.id}","choices":[{"delta":{"content":"wer"\n\n`;
}

export const FAULT_ERRORS = {
  "http-500": {
    status: 500,
    body: serviceError("The server had an error while processing your request. Sorry about that!", "server_error"),
  },
  "http-401": {
    status: 401,
    body: serviceError(
      "Incorrect API key provided. You can find your API key at https://platform.openai.com/account/api-keys.",
      "invalid_request_error",
      "invalid_api_key",
    ),
  },
  "http-429": {
    status: 429,
    body: serviceError(
      `Rate limit reached for ${MODEL_NAME} on requests per min (RPM): Limit 3, Used 3, Requested 1. Please try again in 20s.`,
      "requests",
      "rate_limit_exceeded",
    ),
  },
} as const;
