// Restore of a large cloud history into an empty local store, and the cost of one deletion.
// Cloud: the shared in-memory CloudStore fake; local store: Dexie on fake-indexeddb.
import "fake-indexeddb/auto";
import { Message } from "../src/data/message";
import { DexieObjectStore } from "../src/platform/adapters/dexie-object-store";
import { setLogSink } from "../src/platform/dev-log";
import { FirebaseService } from "../src/services/firebase/firebase-service";
import { FakeCloudStore } from "../src/test/fakes/fake-cloud-store";
import { makeFakePorts } from "../src/test/fakes/ports";

const N = 10_000;
const RUNS = 7;
const MESSAGES = "users/device-1/messages";
const BOTS = ["it", "chef", "lawyer", "teacher", "guide"];

function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
};

setLogSink(() => {});
const cloud = new FakeCloudStore({ random: seeded(7) });
const start = Date.UTC(2026, 0, 1);
for (let i = 0; i < N; i++) {
  cloud.putDoc(MESSAGES, {
    isFromUser: i % 2 === 0,
    content: `${i % 2 === 0 ? "question" : "answer"} ${i}: ${"lorem ipsum ".repeat(8)}`,
    timeStamp: new Date(start + i * 1000),
    botTag: BOTS[Math.floor(i / 20) % BOTS.length] ?? "it",
  });
}

/** A Dexie store that counts its read-write IndexedDB transactions. */
function countedStore(name: string) {
  const store = new DexieObjectStore(name);
  const counts = { readwrite: 0 };
  store.db.use({
    stack: "dbcore",
    name: "count-transactions",
    create: (down) => ({
      ...down,
      transaction: (stores, mode, options) => {
        if (mode === "readwrite") counts.readwrite++;
        return down.transaction(stores, mode, options);
      },
    }),
  });
  return { store, counts };
}

const times: number[] = [];
const transactions: number[] = [];
let lastStore: DexieObjectStore | undefined;
for (let run = 0; run < RUNS; run++) {
  const { store, counts } = countedStore(`bench-restore-${run}`);
  const ports = makeFakePorts({ cloudStore: cloud, objectStore: store });
  const t0 = performance.now();
  await new FirebaseService(ports).getMessages();
  times.push(performance.now() - t0);
  transactions.push(counts.readwrite);
  const restored = await (await store.openMessages()).all();
  if (restored.length !== N) throw new Error(`restored ${restored.length} of ${N}`);
  if (restored.some((m, i) => m.content !== `${i % 2 === 0 ? "question" : "answer"} ${i}: ${"lorem ipsum ".repeat(8)}`)) {
    throw new Error("restored out of time order");
  }
  lastStore = store;
}
console.log(`restore of ${N} message documents into an empty Dexie store (fake-indexeddb), ${RUNS} runs`);
console.log(`  median ${median(times).toFixed(0)} ms  (min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`);
console.log(`  write transactions per restore: ${[...new Set(transactions)].join(", ")}`);

// A start with records already in the local store: the cloud is not read at all.
if (lastStore) {
  const before = cloud.documentsRead;
  const ports = makeFakePorts({ cloudStore: cloud, objectStore: lastStore });
  const t0 = performance.now();
  await new FirebaseService(ports).getMessages();
  console.log(
    `start-up restore with a non-empty local store: ${cloud.documentsRead - before} documents read (reading the whole collection: ${N}), ${(performance.now() - t0).toFixed(1)} ms`,
  );
}

// One deletion in a history of N: only the documents that can match are read.
{
  const target = cloud.docsIn(MESSAGES, { orderBy: "timeStamp" })[N / 2];
  const data = target?.data ?? {};
  const message = new Message(data.isFromUser as boolean, data.content as string, data.botTag as string);
  const ports = makeFakePorts({ cloudStore: cloud });
  const before = cloud.documentsRead;
  await new FirebaseService(ports).deleteMessage(message);
  const read = cloud.documentsRead - before;
  if (cloud.docsIn(MESSAGES).length !== N - 1) throw new Error("the deletion did not delete one document");
  console.log(`deleteMessage in a history of ${N}: ${read} document(s) read (reading the whole collection: ${N}; ${N / read}x fewer)`);
}
