// The notification payload: the JSON object text of a push's data part, read back with the keys
// "botTag" and "question". It comes from outside, so nothing in it is trusted: anything but an
// object with a string "botTag" (and, when present, a string "question") reads as nothing.

/** Far above what a push can carry (its data part is limited to 4 KB); larger text is not read. */
export const MAX_PAYLOAD_CHARS = 64 * 1024;

export interface OpenRequest {
  readonly botTag: string;
  /** Absent when the payload has no "question": the chat opens with an empty input bar. */
  readonly question: string | undefined;
}

/** The payload text for a push's data part; a data part that is not an object gives "{}". */
export function payloadOf(data: unknown): string {
  if (!isPlainObject(data)) return "{}";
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
  if (!isPlainObject(decoded)) return null;
  // Own keys only: "constructor" or "toString" must not be found on the prototype.
  const botTag = Object.hasOwn(decoded, "botTag") ? decoded.botTag : undefined;
  if (typeof botTag !== "string" || botTag.length === 0) return null;
  if (!Object.hasOwn(decoded, "question")) return { botTag, question: undefined };
  const question = decoded.question;
  return typeof question === "string" ? { botTag, question } : null;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
