// The only request shape the relay forwards: the app's streamed chat request, nothing more.
import * as v from "valibot";
import { MODEL_NAME } from "../../wire/chat-wire";
import { plainObject } from "../../wire/json-shapes";

export interface RelayBodyLimits {
  /** Largest accepted body, in bytes. */
  maxBodyBytes: number;
  /** Longest accepted message content, in characters. */
  maxContentChars: number;
  maxMessages: number;
}

export const DEFAULT_BODY_LIMITS: RelayBodyLimits = { maxBodyBytes: 512 * 1024, maxContentChars: 100_000, maxMessages: 8 };

export interface ChatRequest {
  model: string;
  stream: true;
  messages: Array<{ role: "system" | "user" | "assistant"; content: string }>;
}

export type Checked = { ok: true; request: ChatRequest } | { ok: false; status: 400 | 413; message: string; param: string | null };

const extraMember = (value: object, allowed: readonly string[]) =>
  Object.keys(value)
    .find((k) => !allowed.includes(k))
    ?.slice(0, 64);

/** Members besides these are refused before any member is read (each problem then reads as the service's would). */
const onlyMembers = (allowed: readonly string[], message: (extra: string) => string) =>
  v.check<Record<string, unknown>, (issue: v.CheckIssue<Record<string, unknown>>) => string>(
    (value) => extraMember(value, allowed) === undefined,
    (issue) => message(extraMember(issue.input, allowed) ?? ""),
  );

/** An object of these members, in this order; a missing member reads as that member's own failure. */
function members<const E extends Record<string, v.GenericSchema & { message?: unknown }>>(entries: E) {
  return v.object(entries, (issue) => String(entries[String(issue.path?.[0]?.key)]?.message ?? issue.message));
}

function requestSchema(limits: RelayBodyLimits) {
  const roles = ["system", "user", "assistant"] as const;
  const message = v.pipe(
    plainObject("Each message must be an object."),
    onlyMembers(["role", "content"], (extra) => `Unrecognized message member: ${extra}`),
    members({
      role: v.picklist(roles, "A message's 'role' must be system, user or assistant."),
      content: v.pipe(
        v.string("A message's 'content' must be a string."),
        v.maxLength(limits.maxContentChars, `A message is longer than ${limits.maxContentChars} characters.`),
      ),
    }),
  );
  const count = `'messages' must hold 1 to ${limits.maxMessages} messages.`;
  return v.pipe(
    plainObject("The body must be a JSON object."),
    onlyMembers(["model", "stream", "messages"], (extra) => `Unrecognized request argument supplied: ${extra}`),
    members({
      model: v.literal(MODEL_NAME, `Only the model '${MODEL_NAME}' is served here.`),
      stream: v.literal(true, "'stream' must be true."),
      // The count is checked before any message is (and before a long list is walked).
      messages: v.pipe(
        v.custom<unknown[]>(Array.isArray, "'messages' must be an array."),
        v.minLength(1, count),
        v.maxLength(limits.maxMessages, count),
        v.array(message),
      ),
    }),
  );
}

const schemas = new WeakMap<RelayBodyLimits, ReturnType<typeof requestSchema>>();

/** Where a problem is, as the service names it ("messages.[0].role"); an unknown member names itself. */
function paramOf(issue: v.BaseIssue<unknown>): string | null {
  const path = (issue.path ?? []).map((item) => (typeof item.key === "number" ? `[${item.key}]` : String(item.key)));
  if (
    path.length === 0 &&
    issue.type === "check" &&
    typeof issue.input === "object" &&
    issue.input !== null &&
    !Array.isArray(issue.input)
  ) {
    return extraMember(issue.input, ["model", "stream", "messages"]) ?? null;
  }
  return path.length === 0 ? null : path.join(".");
}

/** Accepts the app's request, which names MODEL_NAME, and makes it ask for `upstreamModel` instead. */
export function checkRequest(body: unknown, upstreamModel: string, limits: RelayBodyLimits): Checked {
  let schema = schemas.get(limits);
  if (!schema) {
    schema = requestSchema(limits);
    schemas.set(limits, schema);
  }
  const read = v.safeParse(schema, body, { abortEarly: true });
  if (read.success) return { ok: true, request: { model: upstreamModel, stream: true, messages: read.output.messages } };
  const [issue] = read.issues;
  const param = paramOf(issue);
  // Too long a message is too large a request; every other problem is a bad one.
  const status = issue.type === "max_length" && param?.endsWith(".content") ? 413 : 400;
  return { ok: false, status, message: issue.message, param };
}
