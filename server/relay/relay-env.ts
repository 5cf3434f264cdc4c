// What the relay's middleware share: the Node connection under a request, what each step learned
// about the request on its way, and the relay's own state.
import type { IncomingMessage, ServerResponse } from "node:http";
import type { Context } from "hono";
import type { Caller, Lease } from "./limits";
import type { RequestRecord } from "./request-log";
import type { ChatRequest } from "./validate";

export type RelayEnv = {
  Bindings: { incoming?: IncomingMessage; outgoing?: ServerResponse };
  Variables: {
    record: RequestRecord;
    caller: Caller;
    /** The body as it arrived, before it is checked. */
    body: string;
    request: ChatRequest;
    lease: Lease;
  };
};

export type RelayContext = Context<RelayEnv>;

export const CHAT_PATH = "/v1/chat/completions";
