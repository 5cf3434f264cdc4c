// The answer kept outside its chat: as it grows (a kill at any moment keeps what was shown, but its
// last moments), and when the local store refuses it (kept until the next start, the user told).
import { describe, expect, it } from "vitest";
import { chunk } from "#/test/fakes/fake-chat-completions";
import { flush } from "#/test/fakes/switches";
import { chef, type Engine, startEngine } from "#/test/kits/gpt-bloc-kit";
import { GptBloc, type StorageRefusal } from "./gpt-bloc";
import { GptConnectionChecker, GptInit, GptOpenChat, GptSendMessage } from "./gpt-event";
import { KEEP_EVERY_MS } from "./shown-answer";

/**
 * The engine looks at no property of this error: a rejected write to the message table counts as a
 * refusal whatever the reason. The tests use the quota error because it is what a full browser
 * store raises.
 */
const QUOTA = new DOMException("The quota has been exceeded.", "QuotaExceededError");

async function asked(question = "Soup?") {
  const engine = await startEngine();
  engine.bloc.add(new GptConnectionChecker(true));
  await engine.openAndAsk(chef, question);
  const refusals: StorageRefusal[] = [];
  // Subscribed after the question has been asked, so `refusals` holds only what is refused from
  // here on, in practice the answer.
  engine.bloc.onStorageRefused((r) => refusals.push(r));
  return { engine, stream: engine.ports.chatCompletions.last, refusals };
}

/** A new run over what survived the last one (its local store and boxes); it opens the chef's chat. */
async function nextRun(engine: Engine) {
  // Built over the same ports, so the boxes, the local store and the recorded cloud calls carry
  // over, while the chat and the answer in flight start empty. Opening the message table puts a
  // kept answer back before the handle is given out. The chat's read waits for that same opening,
  // so its first list already has the answer.
  const next = new GptBloc(engine.ports);
  next.add(new GptInit());
  next.add(new GptOpenChat(chef));
  await flush(50);
  return next;
}

/**
 * Writes of an empty value are filtered out, so the counts below cover only writes that carry
 * text.
 */
const shownBoxWrites = (engine: Engine) =>
  engine.ports.boxes.switches.callsOf("set").filter(([group, key, value]) => group === "answerInFlight" && key === "shown" && value !== "");

describe("the answer kept as it grows", () => {
  // One word every 100 ms, in batches of one; the process dies after `words` of them.
  async function killedAfter(words: number) {
    const { engine, stream } = await asked();
    for (let i = 0; i < words; i++) {
      stream.push(chunk(`w${i} `));
      await flush();
      // The fake clock moves 100 ms for each word, so 30 words take 3000 ms. Both limits in the
      // test below are worked out from this pace.
      await engine.ports.timers.advance(100);
    }
    const shown = engine.bloc.state.currentMessage.content ?? "";
    return { engine, shown };
  }

  it.each([1, 4, 7, 13, 30])("keeps all but the last moments of what was shown when the app dies after %i words", async (words) => {
    const { engine, shown } = await killedAfter(words);
    const next = await nextRun(engine);
    const kept = next.state.currentChat[0]?.content ?? "";
    // Newest first: one answer above one question. A second copy of the answer, or a lost
    // question, would change this list.
    expect(next.state.currentChat.map((m) => m.isFromUser)).toEqual([false, true]);
    expect(shown.startsWith(kept)).toBe(true);
    // At most the words of the last KEEP_EVERY_MS are missing.
    expect(shown.slice(kept.length).split(" ").filter(Boolean).length).toBeLessThanOrEqual(KEEP_EVERY_MS / 100);
    // An empty string is a prefix of anything, so the prefix check alone would pass with nothing
    // kept. This makes sure that even a single word, shown just before the app dies, survives.
    expect(kept.length).toBeGreaterThan(0);
    // Kept at most once per KEEP_EVERY_MS (and once at the first words).
    expect(shownBoxWrites(engine).length).toBeLessThanOrEqual(Math.ceil((words * 100) / KEEP_EVERY_MS) + 1);
  });

  it("keeps a batch of fragments once, after its last fragment", async () => {
    const { engine, stream } = await asked();
    stream.push(chunk("Bor"), chunk("scht"), chunk(" is"));
    await flush();
    // Each fragment publishes the text so far ("Bor", "Borscht", "Borscht is") and hands it to the
    // keeper, yet one write is expected, with the last of the three.
    expect(shownBoxWrites(engine).map(([, , value]) => JSON.parse(value as string).content)).toEqual(["Borscht is"]);
  });

  it.each([
    ["a killed browser, whose key-value storage reaches the disk late, keeps what the local store's slot holds", "box lost"],
    ["a local store that refuses the slot leaves the box to keep it", "slot refused"],
  ])("%s", async (_case, what) => {
    const { engine, stream } = await asked();
    // Set before the fragment arrives, so the slot never receives the text and the box alone can
    // restore it. The other case works the other way round: the box group is removed only after
    // the text has been kept, which leaves the slot.
    if (what === "slot refused") engine.ports.objectStore.switches.fail("InFlight.put", QUOTA);
    stream.push(chunk("Borscht is a soup"));
    await flush();
    if (what === "box lost") engine.ports.boxes.groups.delete("answerInFlight");
    const next = await nextRun(engine);
    expect(next.state.currentChat.map((m) => m.content)).toEqual(["Borscht is a soup", "Soup?"]);
    // The answer never finished in the first run, so nothing had sent it to the cloud. Its single
    // copy comes from the start that put it back.
    expect(engine.cloudAdds()).toEqual(["chef Q:Soup?", "chef A:Borscht is a soup"]);
    // Once: a third run adds nothing.
    await nextRun(engine);
    expect(engine.stored()).toHaveLength(2);
  });

  it("the question once, the answer once: a finished answer leaves nothing to put back", async () => {
    const { engine, stream } = await asked();
    stream.push(chunk("Borscht"));
    await flush();
    // Lets the keep interval run out between the fragments, so the answer finishes when its
    // partial text is already kept and has to be cleared away. A leftover would come back at the
    // next start as a second, shorter answer.
    await engine.ports.timers.advance(KEEP_EVERY_MS);
    stream.push(chunk(" is red.", "stop"));
    await flush();
    await nextRun(engine);
    expect(engine.stored()).toEqual(["chef Q:Soup?", "chef A:Borscht is red."]);
    expect(engine.ports.objectStore.inFlight.held).toBeUndefined();
  });
});

describe("a local store that refuses what the user keeps", () => {
  it("keeps a refused answer in the box, tells the user once, and puts it into its chat and the cloud at the next start, once", async () => {
    const { engine, stream, refusals } = await asked();
    engine.ports.objectStore.switches.fail("Message.add", QUOTA);
    // With the slot refused as well as the table, the box is the one place left for the answer.
    // The user is still told once, because only the failed write to the table is reported.
    engine.ports.objectStore.switches.fail("InFlight.put", QUOTA);
    stream.push(chunk("Borscht is"), chunk(" red.", "stop"));
    await flush(50);
    expect(refusals).toEqual(["answer"]);
    expect(engine.stored()).toEqual(["chef Q:Soup?"]);
    // Shown in this run all the same.
    expect(engine.bloc.state.currentChat.map((m) => m.content)).toEqual(["Borscht is red.", "Soup?"]);

    engine.ports.objectStore.switches.reset();
    const next = await nextRun(engine);
    expect(next.state.currentChat.map((m) => m.content)).toEqual(["Borscht is red.", "Soup?"]);
    const cloudCopies = engine.cloudAdds().filter((line) => line === "chef A:Borscht is red.");
    // The first run sends its cloud copy without waiting for the local write, so that copy exists
    // although the store refused the answer. The next start sends it again when it puts the answer
    // back, under the id kept with the text.
    expect(cloudCopies).toHaveLength(2);
    const ids = engine.ports.cloudRecordSwitches.callsOf("addNewMessage").map(([m]) => (m as { cloudId?: string }).cloudId);
    // The same document both times: the cloud keeps one.
    expect(ids.at(-1)).toBe(ids.at(-2));
    await nextRun(engine);
    expect(engine.stored()).toEqual(["chef Q:Soup?", "chef A:Borscht is red."]);
  });

  it("keeps it for a later start while the store still refuses it", async () => {
    const { engine, stream } = await asked();
    engine.ports.objectStore.switches.fail("Message.add", QUOTA);
    stream.push(chunk("Borscht.", "stop"));
    await flush(50);
    // The store still refuses at this start, so putting the answer back fails too. The kept text
    // has to outlast that failed attempt, or the run after the reset would find nothing.
    await nextRun(engine);
    expect(engine.stored()).toEqual(["chef Q:Soup?"]);
    engine.ports.objectStore.switches.reset();
    await nextRun(engine);
    expect(engine.stored()).toEqual(["chef Q:Soup?", "chef A:Borscht."]);
  });

  it("puts a refused question back into the field and says why", async () => {
    // `asked` cannot be used here: the listener and the failing store must be in place before the
    // question is sent.
    const engine = await startEngine();
    const refusals: StorageRefusal[] = [];
    engine.bloc.onStorageRefused((r) => refusals.push(r));
    engine.ports.objectStore.switches.fail("Message.add", QUOTA);
    engine.bloc.add(new GptOpenChat(chef));
    await flush();
    engine.bloc.add(new GptSendMessage("Soup?"));
    await flush(50);
    expect(refusals).toEqual(["question"]);
    expect(engine.bloc.state.errorMessage).toEqual({ botTag: "chef", content: "Soup?" });
    expect(engine.bloc.state.botAnswering).toBe(false);
    // The question is stored before the request is made, and a failed write returns early. The
    // model is therefore never asked a question that the chat does not hold.
    expect(engine.ports.chatCompletions.requests).toHaveLength(0);
  });
});
