// The cloud document layout of the backup: paths, and the fields of message and bookmark documents.
// Message documents spell their time field "timeStamp", bookmark documents "timestamp"; both are the format.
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

type Kind = "boolean" | "string" | "number" | "timestamp";
type Decoded<R> = { record: R } | { problem: string };

function problemOf(data: CloudData, fields: ReadonlyArray<readonly [string, Kind]>): string | undefined {
  for (const [name, kind] of fields) {
    const value = data[name];
    if (value === undefined) return `field ${name} is missing`;
    // biome-ignore lint/style/noRestrictedGlobals: checks the type of a timestamp read back; no clock is read
    const ok = kind === "timestamp" ? value instanceof Date : typeof value === kind;
    if (!ok) return `field ${name} is not a ${kind}`;
  }
  return undefined;
}

const MESSAGE_LAYOUT = [
  ["isFromUser", "boolean"],
  ["content", "string"],
  [MESSAGE_TIME, "timestamp"],
  ["botTag", "string"],
] as const;

const BOOKMARK_LAYOUT = [
  ["question", "string"],
  ["answer", "string"],
  ["botTag", "string"],
  ["offset", "number"],
  [BOOKMARK_TIME, "timestamp"],
] as const;

/** A new unmanaged Message from a downloaded document; positionOffset and prompt stay absent. */
export function messageFromDoc(data: CloudData): Decoded<Message> {
  const problem = problemOf(data, MESSAGE_LAYOUT);
  if (problem) return { problem };
  return { record: new Message(data.isFromUser as boolean, data.content as string, data.botTag as string) };
}

export function bookmarkFromDoc(data: CloudData): Decoded<BookmarkModel> {
  const problem = problemOf(data, BOOKMARK_LAYOUT);
  if (problem) return { problem };
  return { record: new BookmarkModel(data.question as string, data.answer as string, data.botTag as string, data.offset as number) };
}
