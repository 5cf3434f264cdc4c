// The cloud document layout of the backup: paths, and the fields of message and bookmark documents.
// Message documents spell their time field "timeStamp", bookmark documents "timestamp"; both are the format.
import * as v from "valibot";
import { BookmarkModel } from "#/data/bookmark";
import { Message } from "#/data/message";
import type { Timers } from "#/platform/clock";
import type { CloudData, CloudFields } from "#/platform/cloud-store";

/** A moment as the clock gives it. */
type Instant = ReturnType<Timers["now"]>;

export const THRESHOLD_DOC = "system/messaging_data";
export const THRESHOLD_FIELD = "threshold_of_active_user";
export const MESSAGE_TIME = "timeStamp";
export const BOOKMARK_TIME = "timestamp";

/**
 * The identifier becomes one path segment; one that would name another path (a slash, "." or
 * "..", a reserved __name__) or none at all is refused rather than built into a path.
 */
export function checkedDeviceId(id: string): string {
  if (id.length === 0 || id.includes("/") || id === "." || id === ".." || /^__.*__$/.test(id)) {
    throw new Error("the device identifier cannot name a cloud document");
  }
  return id;
}

export const messagesPath = (deviceId: string) => `users/${deviceId}/messages`;
export const bookmarksPath = (deviceId: string) => `users/${deviceId}/bookmarks`;

export function messageFields(message: Message, now: Instant): CloudFields {
  return { isFromUser: message.isFromUser, content: message.content, [MESSAGE_TIME]: now, botTag: message.botTag };
}

export function bookmarkFields(bookmark: BookmarkModel, now: Instant): CloudFields {
  return { question: bookmark.question, answer: bookmark.answer, botTag: bookmark.botTag, offset: bookmark.offset, [BOOKMARK_TIME]: now };
}

type Decoded<R> = { record: R } | { problem: string };

/** What the log says of a field: the type it should have, as the format names it. */
const KINDS: Record<string, string> = { boolean: "boolean", string: "string", number: "number", Date: "timestamp" };

const MessageDoc = v.object({ isFromUser: v.boolean(), content: v.string(), [MESSAGE_TIME]: v.date(), botTag: v.string() });

const BookmarkDoc = v.object({
  question: v.string(),
  answer: v.string(),
  botTag: v.string(),
  offset: v.number(),
  [BOOKMARK_TIME]: v.date(),
});

/** The document's fields as the schema reads them, or the first field (in layout order) that is wrong. */
function decode<S extends v.GenericSchema<CloudData>, R>(schema: S, data: CloudData, make: (fields: v.InferOutput<S>) => R): Decoded<R> {
  const read = v.safeParse(schema, data, { abortEarly: true });
  if (read.success) return { record: make(read.output) };
  const [issue] = read.issues;
  const name = String(issue.path?.[0]?.key);
  if (issue.input === undefined) return { problem: `field ${name} is missing` };
  return { problem: `field ${name} is not a ${KINDS[issue.expected ?? ""] ?? issue.expected}` };
}

/** A new unmanaged Message from a downloaded document; positionOffset and prompt stay absent. */
export function messageFromDoc(data: CloudData): Decoded<Message> {
  return decode(MessageDoc, data, (f) => new Message(f.isFromUser, f.content, f.botTag));
}

export function bookmarkFromDoc(data: CloudData): Decoded<BookmarkModel> {
  return decode(BookmarkDoc, data, (f) => new BookmarkModel(f.question, f.answer, f.botTag, f.offset));
}

/** The threshold document's field: a whole number. */
export const ThresholdShape = v.pipe(v.number(), v.integer());
