// Checks an import file, which is outside data: the shape of every record, the sizes, and that it is
// ours and of a version this app reads. Nothing of a file that fails is taken.
import * as v from "valibot";
import type { StoredRow } from "#/platform/object-store";
import { TRANSFER_FORMAT, TRANSFER_VERSION } from "./transfer-format";

/** Why a file is not taken. */
export type TransferProblem = "notOurs" | "newer" | "broken" | "invalid" | "huge";

/** A file larger than this is not read at all. */
export const MAX_IMPORT_BYTES = 64 * 1024 * 1024;
/** No answer is longer than this (the longest a model sends is far shorter). */
const MAX_TEXT = 2_000_000;
const MAX_ROWS = 500_000;

const text = v.pipe(v.string(), v.maxLength(MAX_TEXT));
const botTag = v.pipe(v.string(), v.regex(/^[a-z]{1,24}$/));
// History merged in front of what a phone held is stored under keys of zero and below.
const key = v.optional(v.pipe(v.number(), v.integer()));
/** The record's cloud document id; one that could not name a document of ours is left out on import. */
const cloudId = v.optional(v.pipe(v.string(), v.maxLength(1500)));

// Strict: a key that is none of these (`__proto__` among them) makes the record one we cannot take.
const MessageRow = v.strictObject({
  key,
  isFromUser: v.boolean(),
  content: text,
  botTag,
  positionOffset: v.optional(v.number()),
  prompt: v.optional(text),
  cloudId,
});
const BookmarkRow = v.strictObject({ key, question: text, answer: text, botTag, offset: v.pipe(v.number(), v.finite()), cloudId });

const Envelope = v.object({
  format: v.string(),
  version: v.pipe(v.number(), v.integer(), v.minValue(1)),
  schemaVersion: v.pipe(v.number(), v.integer(), v.minValue(1)),
  exportedAt: v.optional(v.string()),
  messages: v.pipe(v.array(v.unknown()), v.maxLength(MAX_ROWS)),
  bookmarks: v.pipe(v.array(v.unknown()), v.maxLength(MAX_ROWS)),
});

export type CheckedMessage = v.InferOutput<typeof MessageRow>;
export type CheckedBookmark = v.InferOutput<typeof BookmarkRow>;

export type Checked =
  | { ok: true; messages: CheckedMessage[]; bookmarks: CheckedBookmark[] }
  | { ok: false; problem: TransferProblem; detail: string };

const PART = 1000;

/**
 * The file's records, checked part by part (`pause` between parts); `schemaVersion` is this app's store
 * layout and `bots` the tags of its catalogue.
 */
export async function checkTransferFile(
  raw: string,
  schemaVersion: number,
  bots: ReadonlySet<string>,
  pause: () => Promise<void>,
): Promise<Checked> {
  const fail = (problem: TransferProblem, detail: string): Checked => ({ ok: false, problem, detail });
  if (!raw.trimStart().startsWith("{")) return fail("notOurs", "not a JSON object");
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch (e) {
    // Cut short, or not JSON at all.
    return fail("broken", String(e));
  }
  await pause();
  if (typeof parsed !== "object" || parsed === null || (parsed as { format?: unknown }).format !== TRANSFER_FORMAT) {
    return fail("notOurs", "no tavio-chats format mark");
  }
  const envelope = v.safeParse(Envelope, parsed);
  if (!envelope.success) return fail("invalid", v.summarize(envelope.issues));
  const { version, schemaVersion: theirs } = envelope.output;
  if (version > TRANSFER_VERSION || theirs > schemaVersion) return fail("newer", `version ${version}, store layout ${theirs}`);
  if (Object.keys(parsed).some((k) => !Object.hasOwn(Envelope.entries, k))) return fail("invalid", "unknown top-level keys");
  const rows = async <T extends { botTag: string }>(list: unknown[], schema: v.GenericSchema<unknown, T>, what: string) => {
    const out: T[] = [];
    for (let at = 0; at < list.length; at += PART) {
      for (let i = at; i < Math.min(list.length, at + PART); i++) {
        const row = v.safeParse(schema, list[i]);
        if (!row.success) return `${what}[${i}]: ${v.summarize(row.issues)}`;
        if (!bots.has(row.output.botTag)) return `${what}[${i}]: unknown bot ${row.output.botTag}`;
        out.push(row.output);
      }
      await pause();
    }
    return out;
  };
  const messages = await rows(envelope.output.messages, MessageRow, "messages");
  if (typeof messages === "string") return fail("invalid", messages);
  const bookmarks = await rows(envelope.output.bookmarks, BookmarkRow, "bookmarks");
  if (typeof bookmarks === "string") return fail("invalid", bookmarks);
  return { ok: true, messages: byKey(messages), bookmarks: byKey(bookmarks) };
}

/** Rows in the order they were stored (by their key, when they carry one). */
function byKey<T extends { key?: number | undefined }>(rows: T[]): T[] {
  return rows.every((r) => r.key !== undefined) ? [...rows].sort((a, b) => (a.key as number) - (b.key as number)) : rows;
}

export type { StoredRow };
