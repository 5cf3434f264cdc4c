// Taking the chats elsewhere and back: export writes every message and bookmark to one versioned file
// (with a Markdown file per bot beside it) and hands the files to the user; import reads such a file
// and merges it: what the phone already holds is not added again, and what is new is stored and backed
// up through the cloud outbox. The work goes in parts, each a short task.
import { BookmarkModel } from "#/data/bookmark";
import { Message } from "#/data/message";
import type { MadeFile } from "#/platform/file-saver";
import type { StoredRow } from "#/platform/object-store";
import type { Ports } from "#/platform/ports";
import { type CheckedBookmark, type CheckedMessage, checkTransferFile, MAX_IMPORT_BYTES, type TransferProblem } from "./transfer-check";
import { chatMarkdown, dayOf, transferJson } from "./transfer-format";

const PART = 2000;
/** A cloud document id as the store makes them: it becomes one segment of a path. */
const DOCUMENT_ID = /^[A-Za-z0-9]{20}$/;
const WRITE_PART = 200;

export interface TransferContext {
  ports: Ports;
  /** The catalogue's bots by tag: their names in the interface language (the Markdown files' titles). */
  bots: ReadonlyMap<string, string>;
  russian: boolean;
  /** Lets the page draw between two parts of the work. */
  pause: () => Promise<void>;
  /** How far the work is, from 0 to 1. */
  progress?: (done: number) => void;
}

export interface ExportOutcome {
  messages: number;
  bookmarks: number;
  chats: number;
}

async function readAll(table: { storedRows(after: number, limit: number): Promise<StoredRow[]> }, pause: () => Promise<void>) {
  const parts: StoredRow[][] = [];
  // From the lowest key: history merged in front of the phone's own is stored under keys of zero and below.
  let after = Number.NEGATIVE_INFINITY;
  for (;;) {
    const part = await table.storedRows(after, PART);
    if (part.length > 0) parts.push(part);
    if (part.length < PART) return parts;
    after = (part.at(-1) as StoredRow).key;
    await pause();
  }
}

/** Writes the files and hands them over; rejects when the store cannot be read or the files not handed over. */
export async function exportChats(context: TransferContext): Promise<ExportOutcome> {
  const { ports, pause, progress = () => {} } = context;
  const store = ports.objectStore;
  const [messages, bookmarks] = [await readAll(await store.openMessages(), pause), await readAll(await store.openBookmarks(), pause)];
  progress(0.3);
  const now = ports.timers.now();
  const json = await transferJson(
    { schemaVersion: await store.schemaVersion(), exportedAt: now.toISOString() },
    messages,
    bookmarks,
    pause,
  );
  progress(0.6);
  const day = dayOf(now);
  const files: MadeFile[] = [{ name: `tavio-chats-${day}.json`, mimeType: "application/json", text: json }];
  const byBot = new Map<string, StoredRow[]>();
  for (const part of messages) {
    for (const row of part) {
      const tag = String(row.botTag);
      const rows = byBot.get(tag) ?? [];
      if (rows.length === 0) byBot.set(tag, rows);
      rows.push(row);
    }
  }
  for (const [tag, rows] of byBot) {
    files.push({
      name: `tavio-${tag}-${day}.md`,
      mimeType: "text/markdown",
      text: chatMarkdown(context.bots.get(tag) ?? tag, rows, context.russian),
    });
    await pause();
  }
  progress(0.9);
  await ports.fileSaver.save(files);
  progress(1);
  const count = (parts: StoredRow[][]) => parts.reduce((n, p) => n + p.length, 0);
  return { messages: count(messages), bookmarks: count(bookmarks), chats: byBot.size };
}

export type ImportOutcome =
  | { kind: "cancelled" }
  | { kind: "refused"; problem: TransferProblem; detail: string }
  | { kind: "imported"; messages: number; bookmarks: number };

/** How many times each record is held: a record in the file is new only beyond the times the phone holds it. */
function counter<T>(records: readonly T[], keyOf: (r: T) => string): Map<string, number> {
  const counts = new Map<string, number>();
  for (const r of records) counts.set(keyOf(r), (counts.get(keyOf(r)) ?? 0) + 1);
  return counts;
}

function beyond<T>(file: readonly T[], held: Map<string, number>, keyOf: (r: T) => string): T[] {
  const fresh: T[] = [];
  for (const r of file) {
    const key = keyOf(r);
    const left = held.get(key) ?? 0;
    if (left > 0) held.set(key, left - 1);
    else fresh.push(r);
  }
  return fresh;
}

const messageKey = (m: { botTag: string; isFromUser: boolean; content: string }) =>
  `${m.botTag}\u0000${m.isFromUser ? 1 : 0}\u0000${m.content}`;
const bookmarkKey = (b: { botTag: string; question: string; answer: string }) => `${b.botTag}\u0000${b.question}\u0000${b.answer}`;

/**
 * Lets the user pick a file and merges it. A file that is not ours, of a newer version, cut short or
 * not as ours are changes nothing; the outcome says why. Rejects only when the local store fails.
 */
export async function importChats(context: TransferContext): Promise<ImportOutcome> {
  const { ports, pause, progress = () => {} } = context;
  const picked = await ports.filePicker.pick(".json,application/json");
  if (!picked) return { kind: "cancelled" };
  if (picked.size > MAX_IMPORT_BYTES) return { kind: "refused", problem: "huge", detail: `${picked.size} bytes` };
  const raw = await picked.text();
  progress(0.1);
  const store = ports.objectStore;
  const checked = await checkTransferFile(raw, await store.schemaVersion(), new Set(context.bots.keys()), pause);
  if (!checked.ok) return { kind: "refused", problem: checked.problem, detail: checked.detail };
  progress(0.5);
  const [messageTable, bookmarkTable] = [await store.openMessages(), await store.openBookmarks()];
  const cloud = ports.makeCloudRecords();
  const heldMessages = await messageTable.all();
  const heldBookmarks = await bookmarkTable.all();
  // A record keeps the id of its cloud document (the same phone's backup may hold it), unless that id
  // could not name one of ours or another record has it.
  const ids = new Set([...heldMessages, ...heldBookmarks].flatMap((r) => (r.cloudId ? [r.cloudId] : [])));
  const named = <R extends { cloudId?: string }>(record: R, id: string | undefined): R => {
    record.cloudId = id !== undefined && DOCUMENT_ID.test(id) && !ids.has(id) ? id : cloud.newDocumentId();
    ids.add(record.cloudId);
    return record;
  };
  const newMessages = beyond<CheckedMessage>(checked.messages, counter(heldMessages, messageKey), messageKey).map((m) =>
    named(new Message(m.isFromUser, m.content, m.botTag), m.cloudId),
  );
  const newBookmarks = beyond<CheckedBookmark>(checked.bookmarks, counter(heldBookmarks, bookmarkKey), bookmarkKey).map((b) =>
    named(new BookmarkModel(b.question, b.answer, b.botTag, b.offset), b.cloudId),
  );
  await pause();
  progress(0.7);
  // In parts, each one transaction and a short task. Should the store fail halfway, importing the same
  // file again adds only what is still missing.
  for (let at = 0; at < newMessages.length; at += WRITE_PART) {
    await messageTable.addMany(newMessages.slice(at, at + WRITE_PART));
    progress(0.7 + (0.2 * at) / newMessages.length);
    await pause();
  }
  await bookmarkTable.addMany(newBookmarks);
  progress(0.9);
  cloud.addNewRecords(newMessages, newBookmarks).catch(() => {});
  progress(1);
  return { kind: "imported", messages: newMessages.length, bookmarks: newBookmarks.length };
}
