// The only request shape the relay forwards: the app's streamed chat request, nothing more.
import { isObject, MODEL_NAME } from "../../wire/chat-wire";

export interface RelayBodyLimits {
  /** Largest accepted body, in bytes. */
  maxBodyBytes: number;
  /** Longest accepted message content, in characters. */
  maxContentChars: number;
  maxMessages: number;
}

export const DEFAULT_BODY_LIMITS: RelayBodyLimits = { maxBodyBytes: 512 * 1024, maxContentChars: 100_000, maxMessages: 8 };

const ROLES = new Set(["system", "user", "assistant"]);

export interface ChatRequest {
  model: string;
  stream: true;
  messages: Array<{ role: "system" | "user" | "assistant"; content: string }>;
}

export type Checked = { ok: true; request: ChatRequest } | { ok: false; status: 400 | 413; message: string; param: string | null };

function extraMember(value: Record<string, unknown>, allowed: readonly string[]): string | undefined {
  return Object.keys(value).find((k) => !allowed.includes(k));
}

/** Accepts the app's request, which names MODEL_NAME, and makes it ask for `upstreamModel` instead. */
export function checkRequest(body: unknown, upstreamModel: string, limits: RelayBodyLimits): Checked {
  const no = (message: string, param: string | null = null, status: 400 | 413 = 400): Checked => ({ ok: false, status, message, param });
  if (!isObject(body)) return no("The body must be a JSON object.");
  const extra = extraMember(body, ["model", "stream", "messages"]);
  if (extra !== undefined) return no(`Unrecognized request argument supplied: ${extra.slice(0, 64)}`, extra.slice(0, 64));
  if (body.model !== MODEL_NAME) return no(`Only the model '${MODEL_NAME}' is served here.`, "model");
  if (body.stream !== true) return no("'stream' must be true.", "stream");
  const { messages } = body;
  if (!Array.isArray(messages)) return no("'messages' must be an array.", "messages");
  if (messages.length < 1 || messages.length > limits.maxMessages) {
    return no(`'messages' must hold 1 to ${limits.maxMessages} messages.`, "messages");
  }
  const checked: ChatRequest["messages"] = [];
  for (const [i, m] of messages.entries()) {
    const param = `messages.[${i}]`;
    if (!isObject(m)) return no("Each message must be an object.", param);
    const extraKey = extraMember(m, ["role", "content"]);
    if (extraKey !== undefined) return no(`Unrecognized message member: ${extraKey.slice(0, 64)}`, param);
    if (typeof m.role !== "string" || !ROLES.has(m.role))
      return no("A message's 'role' must be system, user or assistant.", `${param}.role`);
    if (typeof m.content !== "string") return no("A message's 'content' must be a string.", `${param}.content`);
    if (m.content.length > limits.maxContentChars)
      return no(`A message is longer than ${limits.maxContentChars} characters.`, `${param}.content`, 413);
    checked.push({ role: m.role as ChatRequest["messages"][number]["role"], content: m.content });
  }
  return { ok: true, request: { model: upstreamModel, stream: true, messages: checked } };
}
