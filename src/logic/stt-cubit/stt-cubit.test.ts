import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Locals } from "#/logic/language-bloc/language-state";
import { setLogSink } from "#/platform/dev-log";
import { FakeSpeechRecognizer } from "#/test/fakes/fake-speech-recognizer";
import { startInLanguage } from "#/test/kits/interface-language-kit";
import { SttCubit, type TextField } from "./stt-cubit";
import { SttInitial, SttListeningState, type SttState, SttStopListeningState } from "./stt-state";

let logged: string[] = [];
let restoreLog: () => void;
beforeEach(() => {
  logged = [];
  restoreLog = setLogSink((line) => logged.push(line));
});
afterEach(() => restoreLog());

function build(speech = new FakeSpeechRecognizer()) {
  const cubit = new SttCubit(speech);
  const published: string[] = [];
  cubit.subscribe((s: SttState) => published.push(s.constructor.name));
  return { cubit, speech, published };
}

describe("dictation", () => {
  it("replaces what the user typed with the words heard so far, partial results included", async () => {
    const { cubit, speech, published } = build();
    const field: TextField = { text: "typed by hand" };
    await cubit.listen(field);
    expect(cubit.state).toBeInstanceOf(SttListeningState);
    expect(published).toEqual(["SttListeningState"]);
    speech.hear("how");
    expect(field.text).toBe("how");
    speech.hear("how do I");
    speech.hear("how do I bake bread");
    expect(field.text).toBe("how do I bake bread");
  });

  it("initialises the recognizer again at every start", async () => {
    const { cubit, speech } = build();
    await cubit.listen({ text: "" });
    await cubit.stopListening();
    await cubit.listen({ text: "" });
    expect(speech.switches.callsOf("initialize")).toHaveLength(2);
    expect(speech.switches.calls.map((c) => c.method)).toEqual(["initialize", "listen", "stop", "initialize", "listen"]);
  });

  it('ends when the recognizer reports "done", without stopListening', async () => {
    const { cubit, speech, published } = build();
    await cubit.listen({ text: "" });
    speech.report("listening");
    expect(published).toEqual(["SttListeningState"]);
    speech.report("done");
    expect(cubit.state).toBeInstanceOf(SttStopListeningState);
    expect(published).toEqual(["SttListeningState", "SttStopListeningState"]);
    speech.report("notListening");
    expect(published).toHaveLength(2);
    expect(speech.switches.callsOf("stop")).toEqual([]);
  });

  it("stopListening stops the recognizer first, then publishes the stopped state", async () => {
    const { cubit, speech, published } = build();
    await cubit.listen({ text: "" });
    let stoppedBeforePublish: boolean | undefined;
    cubit.subscribe(() => {
      stoppedBeforePublish = speech.switches.callsOf("stop").length === 1;
    });
    await cubit.stopListening();
    expect(stoppedBeforePublish).toBe(true);
    expect(published).toEqual(["SttListeningState", "SttStopListeningState"]);
  });

  it("stopListening while idle still publishes the stopped state", async () => {
    const { cubit, speech, published } = build();
    expect(cubit.state).toBeInstanceOf(SttInitial);
    await cubit.stopListening();
    await cubit.stopListening();
    expect(published).toEqual(["SttStopListeningState", "SttStopListeningState"]);
    expect(speech.switches.callsOf("stop")).toHaveLength(2);
  });

  it("stopListening publishes the stopped state even when the recognizer fails to stop", async () => {
    const { cubit, speech, published } = build();
    await cubit.listen({ text: "" });
    speech.switches.fail("stop");
    await cubit.stopListening();
    expect(published).toEqual(["SttListeningState", "SttStopListeningState"]);
    expect(logged.some((l) => l.includes("stop"))).toBe(true);
  });
});

describe("recognition language", () => {
  it.each([
    [Locals.ru, "RU-ru"],
    [Locals.en, "EN-en"],
  ])("in %s is %s", async (locale, localeId) => {
    await startInLanguage(locale);
    const { cubit, speech } = build();
    await cubit.listen({ text: "" });
    expect(speech.localeIds).toEqual([localeId]);
  });

  it.each([
    [Locals.ru, Locals.en, "RU-ru"],
    [Locals.en, Locals.ru, "EN-en"],
  ])("chosen in %s stays after a switch to %s", async (start, next, localeId) => {
    const switchTo = await startInLanguage(start);
    const { cubit, speech } = build();
    await switchTo(next);
    await cubit.listen({ text: "" });
    expect(speech.localeIds).toEqual([localeId]);
  });
});

describe("unavailable recognition", () => {
  it("publishes nothing, leaves the field alone and initialises once more without a status handler", async () => {
    const speech = new FakeSpeechRecognizer();
    speech.available = false;
    const { cubit, published } = build(speech);
    const field = { text: "typed" };
    await cubit.listen(field);
    expect(published).toEqual([]);
    expect(cubit.state).toBeInstanceOf(SttInitial);
    expect(field.text).toBe("typed");
    const inits = speech.switches.callsOf("initialize");
    expect(inits).toHaveLength(2);
    expect(typeof inits[0]?.[0]).toBe("function");
    expect(inits[1]?.[0]).toBeUndefined();
    expect(speech.switches.callsOf("listen")).toEqual([]);
  });

  it("keeps the state as it was when recognition goes away after a dictation", async () => {
    const { cubit, speech, published } = build();
    await cubit.listen({ text: "" });
    await cubit.stopListening();
    speech.available = false;
    await cubit.listen({ text: "" });
    expect(published).toEqual(["SttListeningState", "SttStopListeningState"]);
  });

  it("treats a recognizer that fails to initialise as unavailable", async () => {
    const speech = new FakeSpeechRecognizer();
    speech.switches.fail("initialize", new Error("no microphone"), true);
    const { cubit, published } = build(speech);
    await expect(cubit.listen({ text: "x" })).resolves.toBe(false);
    expect(published).toEqual([]);
    expect(logged.some((l) => l.includes("no microphone"))).toBe(true);
  });
});

describe("failures while starting to listen", () => {
  it("are logged and publish nothing for themselves", async () => {
    const speech = new FakeSpeechRecognizer();
    speech.switches.fail("listen", new Error("busy"));
    const { cubit, published } = build(speech);
    // Dictation began as far as the screen can tell: the stop control shows, as for any listening.
    await expect(cubit.listen({ text: "" })).resolves.toBe(true);
    expect(published).toEqual(["SttListeningState"]);
    expect(logged.some((l) => l.includes("busy"))).toBe(true);
  });
});
