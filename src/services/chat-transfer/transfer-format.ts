// The file that takes a phone's chats elsewhere: one versioned JSON file with every stored message and
// bookmark (the rows as the local store keeps them, and the version of its layout), and beside it one
// Markdown file per bot for people to read.
import type { Timers } from "#/platform/clock";
import type { StoredRow } from "#/platform/object-store";
import { textsFor } from "#/repositories/texts/texts";

export const TRANSFER_FORMAT = "tavio-chats";
/** The version of the file's own layout; a file of a later one is not read. */
export const TRANSFER_VERSION = 1;

export interface TransferFile {
  readonly format: typeof TRANSFER_FORMAT;
  readonly version: number;
  /** The version of the local store's layout the rows were read from. */
  readonly schemaVersion: number;
  readonly exportedAt: string;
  readonly messages: readonly StoredRow[];
  readonly bookmarks: readonly StoredRow[];
}

/** The JSON text of the file, written part by part: no single step holds the page up for long. */
export async function transferJson(
  header: { schemaVersion: number; exportedAt: string },
  messages: readonly (readonly StoredRow[])[],
  bookmarks: readonly (readonly StoredRow[])[],
  pause: () => Promise<void>,
): Promise<string> {
  const list = async (parts: readonly (readonly StoredRow[])[]) => {
    const out: string[] = [];
    for (const part of parts) {
      if (part.length > 0) out.push(part.map((row) => JSON.stringify(row)).join(",\n"));
      await pause();
    }
    return `[\n${out.join(",\n")}\n]`;
  };
  const head = JSON.stringify({ format: TRANSFER_FORMAT, version: TRANSFER_VERSION, ...header });
  return `${head.slice(0, -1)},\n"messages": ${await list(messages)},\n"bookmarks": ${await list(bookmarks)}\n}\n`;
}

/** One bot's chat as Markdown: its name, then each message under who wrote it. */
export function chatMarkdown(botName: string, rows: readonly StoredRow[], russian: boolean): string {
  const you = textsFor(russian ? "ru" : "en").transfer.you;
  const lines = [`# ${botName}`, ""];
  for (const row of rows) {
    lines.push(`## ${row.isFromUser === true ? you : botName}`, "", String(row.content ?? ""), "");
  }
  return lines.join("\n");
}

/** The day of `moment` as the files' names carry it: 2026-12-30. */
export function dayOf(moment: ReturnType<Timers["now"]>): string {
  return moment.toISOString().slice(0, 10);
}
