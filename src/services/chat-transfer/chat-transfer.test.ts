/*
 * Runs export and import end to end over fake ports, with the object store, file saver and file
 * picker standing in for the device. A test fills one store, exports it, and feeds the saved JSON
 * text to the picker of another set of ports, so the import reads what the export really wrote.
 * Outcomes are compared with the rows left in the store and with the calls made to the cloud
 * records. The import tests cover merging with repeated records, the choice of cloud document ids,
 * refused files and a store that fails midway.
 */
import { describe, expect, it } from "vitest";
import { BookmarkModel } from "#/data/bookmark";
import { Message } from "#/data/message";
import { type FakePorts, makeFakePorts } from "#/test/fakes/ports";
import { exportChats, importChats, type TransferContext } from "./chat-transfer";
import { MAX_IMPORT_BYTES } from "./transfer-check";

const bots = new Map([
  ["chef", "повар"],
  ["it", "айтишник"],
]);

/**
 * The pause resolves at once, and `progress` is left out, so the transfer falls back to its no-op.
 * `russian: true` is what makes the user's heading "Вы" in the Markdown.
 */
function contextOf(ports: FakePorts): TransferContext {
  return { ports, bots, russian: true, pause: async () => {} };
}

async function fill(ports: FakePorts, messages: Message[], bookmarks: BookmarkModel[] = []) {
  await (await ports.objectStore.openMessages()).addMany(messages);
  await (await ports.objectStore.openBookmarks()).addMany(bookmarks);
}

const m = (isFromUser: boolean, content: string, botTag = "chef") => new Message(isFromUser, content, botTag);
// Each record gets the id of its cloud document where it is stored: compared without it (and the key).
const records = (ports: FakePorts) => ({
  messages: ports.objectStore.messages.rows.map(({ key: _, cloudId: __, ...row }) => row),
  bookmarks: ports.objectStore.bookmarks.rows.map(({ key: _, cloudId: __, ...row }) => row),
});
/**
 * Blanks what differs between exports of the same chats from two stores: the export time, the keys
 * and the cloud ids. Setting them to undefined is enough, since `toEqual` treats an undefined
 * property as absent.
 */
const withoutIds = (text: string) => {
  const file = JSON.parse(text) as { messages: object[]; bookmarks: object[] };
  const strip = (rows: object[]) => rows.map((row) => ({ ...row, key: undefined, cloudId: undefined }));
  return { ...file, exportedAt: undefined, messages: strip(file.messages), bookmarks: strip(file.bookmarks) };
};

/** Exports `ports`' chats and returns the JSON file's text. */
async function exported(ports: FakePorts): Promise<string> {
  await exportChats(contextOf(ports));
  // The latest save, so a second export on the same ports is read rather than the first.
  const files = ports.fileSaver.saved.at(-1) ?? [];
  return (files.find((f) => f.name.endsWith(".json")) ?? { text: "" }).text;
}

async function importText(ports: FakePorts, text: string, size?: number) {
  ports.filePicker.next = { name: "chats.json", text, size };
  return importChats(contextOf(ports));
}

/**
 * The soup pair stands here twice on purpose: the import counts equal messages instead of dropping
 * repeats, and a set-like merge would lose the second pair.
 */
const CHATS = [
  m(true, "Soup?"),
  m(false, "Borscht. Price $5."),
  m(true, "Soup?"),
  m(false, "Borscht. Price $5."),
  m(true, "Code?", "it"),
  m(false, "```js\nlet x;\n```", "it"),
];
const BOOKMARKS = [new BookmarkModel("Soup?", "Borscht. Price $5.", "chef", 0)];

describe("export", () => {
  it("writes one versioned file with every record as stored, and a Markdown file per bot", async () => {
    const ports = makeFakePorts();
    await fill(ports, CHATS, BOOKMARKS);
    const outcome = await exportChats(contextOf(ports));
    // `chats` counts the bots that have messages, here "chef" and "it"; bookmarks add none.
    expect(outcome).toEqual({ messages: 6, bookmarks: 1, chats: 2 });
    const [json, ...markdown] = ports.fileSaver.saved[0] ?? [];
    expect(json?.name).toMatch(/^tavio-chats-\d{4}-\d{2}-\d{2}\.json$/);
    const file = JSON.parse(json?.text ?? "");
    expect(file).toMatchObject({ format: "tavio-chats", version: 1, schemaVersion: 4 });
    // Compared with the raw rows, so keys and cloud ids must be in the file too.
    expect(file.messages).toEqual(ports.objectStore.messages.rows);
    expect(file.bookmarks).toEqual(ports.objectStore.bookmarks.rows);
    // The Markdown files follow the order in which each bot first appears among the messages, as
    // they are grouped in a Map.
    expect(markdown.map((f) => f.name.replace(/-\d{4}-\d{2}-\d{2}/, ""))).toEqual(["tavio-chef.md", "tavio-it.md"]);
    expect(markdown[0]?.text).toContain("# повар\n\n## Вы\n\nSoup?\n\n## повар\n\nBorscht. Price $5.");
  });

  it("fails when the files cannot be handed over", async () => {
    const ports = makeFakePorts();
    ports.fileSaver.switches.fail("save");
    await expect(exportChats(contextOf(ports))).rejects.toThrow();
  });
});

describe("import", () => {
  it("of our own export into a fresh profile round-trips exactly, and a second time changes nothing", async () => {
    const source = makeFakePorts();
    await fill(source, CHATS, BOOKMARKS);
    const text = await exported(source);

    const fresh = makeFakePorts();
    expect(await importText(fresh, text)).toEqual({ kind: "imported", messages: 6, bookmarks: 1 });
    expect(records(fresh)).toEqual(records(source));
    expect(withoutIds(await exported(fresh))).toEqual(withoutIds(text));
    expect(fresh.objectStore.messages.rows.every((row) => typeof row.cloudId === "string")).toBe(true);
    const backedUp = fresh.cloudRecordSwitches.callsOf("addNewRecords")[0] as [Message[], BookmarkModel[]];
    expect([backedUp[0].length, backedUp[1].length]).toEqual([6, 1]);

    // The phone now holds "Soup?" twice and the file has it twice: the held count goes from 2 to 1
    // to 0, and neither copy is new.
    expect(await importText(fresh, text)).toEqual({ kind: "imported", messages: 0, bookmarks: 0 });
    expect(records(fresh)).toEqual(records(source));
  });

  it("keeps a record's cloud document id when it can name one of ours and no other record has it", async () => {
    const source = makeFakePorts();
    // One well-formed id, one that would break out of its path segment, and a repeat of the first.
    // Only the first may be kept; the third is well formed but already taken by then.
    const ids = ["AAAAAAAAAAAAAAAAAAAA", "../../system/x", "AAAAAAAAAAAAAAAAAAAA"];
    const messages = ids.map((id, i) => {
      const message = m(i % 2 === 0, `text ${i}`);
      message.cloudId = id;
      return message;
    });
    await fill(source, messages);
    const phone = makeFakePorts();
    expect(await importText(phone, await exported(source))).toEqual({ kind: "imported", messages: 3, bookmarks: 0 });
    const kept = phone.objectStore.messages.rows.map((row) => row.cloudId as string);
    expect(kept[0]).toBe("AAAAAAAAAAAAAAAAAAAA");
    // Ids of this form come from the fake cloud's `newDocumentId`.
    expect(kept.slice(1).every((id) => /^doc-\d+$/.test(id))).toBe(true);
  });

  it("exports history merged in front of the phone's own (stored under keys below 1), in order", async () => {
    const ports = makeFakePorts();
    await fill(ports, [m(true, "asked today")]);
    // These rows get keys of zero and below, so an export that began reading after key 0 would
    // leave them out.
    await (await ports.objectStore.openMessages()).addOlder([m(true, "old question"), m(false, "old answer")]);
    const file = JSON.parse(await exported(ports)) as { messages: Array<{ content: string }> };
    expect(file.messages.map((r) => r.content)).toEqual(["old question", "old answer", "asked today"]);
    const again = makeFakePorts();
    expect(await importText(again, JSON.stringify(file))).toEqual({ kind: "imported", messages: 3, bookmarks: 0 });
    // The import drops the file's keys and adds records in file order, so that order alone carries
    // the history.
    expect(again.objectStore.messages.rows.map((r) => r.content)).toEqual(["old question", "old answer", "asked today"]);
  });

  it("merges: adds only what the phone does not hold, counting repeated messages", async () => {
    const source = makeFakePorts();
    await fill(source, CHATS, BOOKMARKS);
    const text = await exported(source);
    const phone = makeFakePorts();
    await fill(phone, [m(true, "Soup?"), m(false, "Borscht. Price $5."), m(true, "Mine")]);
    // The file has the soup pair twice and the phone once: the first pair uses up the held counts,
    // the second is new. With the two "it" messages that makes 4.
    expect(await importText(phone, text)).toEqual({ kind: "imported", messages: 4, bookmarks: 1 });
    // New records go after the phone's own, so "Mine" stays ahead of the second soup pair.
    expect(records(phone).messages.map((r) => r.content)).toEqual([
      "Soup?",
      "Borscht. Price $5.",
      "Mine",
      "Soup?",
      "Borscht. Price $5.",
      "Code?",
      "```js\nlet x;\n```",
    ]);
  });

  it("does nothing when no file is picked", async () => {
    const ports = makeFakePorts();
    expect(await importChats(contextOf(ports))).toEqual({ kind: "cancelled" });
  });

  const good = { format: "tavio-chats", version: 1, schemaVersion: 3, messages: [], bookmarks: [] };
  const row = { key: 1, isFromUser: true, content: "Hi", botTag: "chef" };
  // Returns text rather than an object because some rows edit the JSON itself: `__proto__` in an
  // object literal sets the prototype and `JSON.stringify` would leave it out, while `JSON.parse`
  // makes it an ordinary own key.
  const withRow = (r: unknown) => JSON.stringify({ ...good, messages: [r] });
  // Columns: title, file text, expected problem. The cut at 60 characters falls inside the
  // "messages" key, after the format and both versions, so the file is still known as ours and
  // counts as "broken", while "hello", no JSON either, is "notOurs".
  it.each([
    ["plain text", "hello", "notOurs"],
    ["another app's JSON", JSON.stringify({ chats: [] }), "notOurs"],
    ["an array", "[1, 2]", "notOurs"],
    ["a newer file version", JSON.stringify({ ...good, version: 2 }), "newer"],
    ["a newer store layout", JSON.stringify({ ...good, schemaVersion: 99 }), "newer"],
    ["a file cut short", withRow(row).slice(0, 60), "broken"],
    ["a content that is not text", withRow({ ...row, content: 5 }), "invalid"],
    ["a side that is not true or false", withRow({ ...row, isFromUser: "yes" }), "invalid"],
    ["a bot that does not exist", withRow({ ...row, botTag: "ghost" }), "invalid"],
    ["a prototype key in a record", withRow(row).replace('"key":1', '"__proto__":{"admin":true},"key":1'), "invalid"],
    ["a constructor key in a record", withRow({ ...row, constructor: 1 }), "invalid"],
    ["a prototype key at the top", JSON.stringify(good).replace('"version"', '"__proto__":{},"version"'), "invalid"],
    [
      "records nested deep",
      JSON.stringify(good).replace('"messages":[]', `"messages":[${"[".repeat(100_000)}1${"]".repeat(100_000)}]`),
      "invalid",
    ],
    ["a list that is not one", JSON.stringify({ ...good, bookmarks: { 0: row } }), "invalid"],
    ["an answer longer than any", withRow({ ...row, content: "x".repeat(2_000_001) }), "invalid"],
  ])("refuses %s and changes nothing", async (_, text, problem) => {
    const ports = makeFakePorts();
    // A record already there shows that a refusal neither removes nor adds anything; the empty
    // call list below shows that nothing went to the backup either.
    await fill(ports, [m(true, "Kept")]);
    const outcome = await importText(ports, text);
    expect(outcome).toMatchObject({ kind: "refused", problem });
    expect(records(ports).messages.map((r) => r.content)).toEqual(["Kept"]);
    expect(ports.cloudRecordSwitches.callsOf("addNewRecords")).toEqual([]);
  });

  it("refuses a huge file without reading it", async () => {
    const ports = makeFakePorts();
    // One byte over is the smallest refused size, as the limit itself is allowed. The text is only
    // "{}", so "huge" can come from the stated size alone.
    expect(await importText(ports, "{}", MAX_IMPORT_BYTES + 1)).toMatchObject({ kind: "refused", problem: "huge" });
  });

  it("stores nothing of a part that the store refuses, and the same file again adds what is missing", async () => {
    const source = makeFakePorts();
    await fill(source, CHATS, BOOKMARKS);
    const text = await exported(source);
    const ports = makeFakePorts();
    // Fails the first import only: the second one below goes through on the same ports without the
    // switch being reset.
    ports.objectStore.switches.fail("Message.add", new Error("quota"), true);
    await expect(importText(ports, text)).rejects.toThrow();
    // All six messages fit into one write part of 200, a single transaction, so its failure leaves
    // none of them. Bookmarks are written after the messages and are never reached.
    expect(records(ports)).toEqual({ messages: [], bookmarks: [] });
    expect(await importText(ports, text)).toEqual({ kind: "imported", messages: 6, bookmarks: 1 });
    expect(records(ports)).toEqual(records(source));
  });
});
