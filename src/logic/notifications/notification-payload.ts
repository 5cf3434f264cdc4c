// The notification payload: the JSON object text of a push's data part, read back with the keys
// "botTag" and "question". It comes from outside, so nothing in it is trusted: anything but an
// object with a string "botTag" (and, when present, a string "question") reads as nothing.
import * as v from "valibot";
import { plainObject } from "../../../wire/json-shapes";

/** Far above what a push can carry (its data part is limited to 4 KB); larger text is not read. */
export const MAX_PAYLOAD_CHARS = 64 * 1024;

export interface OpenRequest {
  readonly botTag: string;
  /** Absent when the payload has no "question": the chat opens with an empty input bar. */
  readonly question: string | undefined;
}

/** Own members only, on an object without a prototype: "constructor" or "toString" must not be found there. */
const ownMembers = (keys: readonly string[]) =>
  v.transform((value: Record<string, unknown>) => {
    const own: Record<string, unknown> = Object.create(null);
    for (const key of keys) if (Object.hasOwn(value, key)) own[key] = value[key];
    return own;
  });

const Payload = v.pipe(
  plainObject(),
  ownMembers(["botTag", "question"]),
  v.object({ botTag: v.pipe(v.string(), v.nonEmpty()), question: v.optional(v.string()) }),
);

/** The payload text for a push's data part; a data part that is not an object gives "{}". */
export function payloadOf(data: unknown): string {
  if (!v.is(plainObject(), data)) return "{}";
  try {
    return JSON.stringify(data) ?? "{}";
  } catch {
    return "{}";
  }
}

/** What the payload asks to open, or null when it asks for nothing that can be opened. */
export function readPayload(payload: unknown): OpenRequest | null {
  if (typeof payload !== "string" || payload.length === 0 || payload.length > MAX_PAYLOAD_CHARS) return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(payload);
  } catch {
    // Not JSON, or nested deeper than the parser goes.
    return null;
  }
  const read = v.safeParse(Payload, decoded);
  return read.success ? { botTag: read.output.botTag, question: read.output.question } : null;
}
