// The speech adapters over a stand-in browser recognition class and a stand-in phone plugin.
import { describe, expect, it, vi } from "vitest";
import { flush } from "#/test/fakes/switches";
import { type BrowserRecognition, BrowserSpeechRecognizer, browserLanguage } from "./browser-speech";
import { CapacitorSpeechRecognizer, type NativeSpeechPlugin, nativeLanguage } from "./capacitor-speech";
import { makeSpeechRecognizer } from "./speech-recognizers";

class StubRecognition implements BrowserRecognition {
  static made: StubRecognition[] = [];
  lang = "";
  interimResults = false;
  onstart: (() => void) | null = null;
  onend: (() => void) | null = null;
  onresult: BrowserRecognition["onresult"] = null;
  onerror: BrowserRecognition["onerror"] = null;
  readonly calls: string[] = [];
  constructor() {
    StubRecognition.made.push(this);
  }
  start() {
    this.calls.push("start");
  }
  stop() {
    this.calls.push("stop");
  }
  abort() {
    this.calls.push("abort");
  }
  /** The browser hears: each argument is one result's best transcript. */
  hear(...transcripts: string[]) {
    this.onresult?.({ results: transcripts.map((transcript) => [{ transcript }]) });
  }
}

/** "unknown" stands for a browser that cannot tell the microphone permission before it asks. */
function browser(permission: "granted" | "denied" | "prompt" | "unknown" = "prompt") {
  StubRecognition.made = [];
  return new BrowserSpeechRecognizer(StubRecognition, async () => (permission === "unknown" ? undefined : permission));
}

describe("browser speech recognition", () => {
  it("is unavailable without a recognizer or with the microphone refused", async () => {
    expect(await new BrowserSpeechRecognizer(undefined, async () => "granted").initialize()).toBe(false);
    expect(await browser("denied").initialize()).toBe(false);
    expect(await browser("prompt").initialize()).toBe(true);
    expect(await browser("granted").initialize()).toBe(true);
  });

  it("remembers a refusal when the browser cannot be asked beforehand", async () => {
    const speech = browser("unknown");
    expect(await speech.initialize()).toBe(true);
    await speech.listen({ localeId: "EN-en", onResult: () => {} });
    StubRecognition.made[0]?.onerror?.({ error: "not-allowed" });
    expect(await speech.initialize()).toBe(false);
  });

  it("listens with interim results in the given language and reports the words heard so far", async () => {
    const speech = browser();
    const statuses: string[] = [];
    await speech.initialize((s) => statuses.push(s));
    const heard: string[] = [];
    await speech.listen({ localeId: "RU-ru", onResult: (w) => heard.push(w) });
    const recognition = StubRecognition.made[0]!;
    expect([recognition.lang, recognition.interimResults, recognition.calls]).toEqual(["ru", true, ["start"]]);
    recognition.onstart?.();
    recognition.hear("привет");
    recognition.hear("привет", " как дела");
    await speech.stop();
    recognition.onend?.();
    expect(heard).toEqual(["привет", "привет как дела"]);
    expect(statuses).toEqual(["listening", "done"]);
    expect(recognition.calls).toEqual(["start", "stop"]);
  });

  it("keeps the status handler when initialised again without one", async () => {
    const speech = browser();
    const statuses: string[] = [];
    await speech.initialize((s) => statuses.push(s));
    await speech.initialize();
    await speech.listen({ localeId: "EN-en", onResult: () => {} });
    StubRecognition.made[0]?.onend?.();
    expect(statuses).toEqual(["done"]);
  });

  it("lets only the newest session report, so an aborted one cannot end the new dictation", async () => {
    const speech = browser();
    const statuses: string[] = [];
    await speech.initialize((s) => statuses.push(s));
    const heard: string[] = [];
    await speech.listen({ localeId: "EN-en", onResult: (w) => heard.push(`old ${w}`) });
    await speech.listen({ localeId: "EN-en", onResult: (w) => heard.push(`new ${w}`) });
    const [old, fresh] = StubRecognition.made;
    expect(old?.calls).toEqual(["start", "abort"]);
    old?.hear("late");
    old?.onend?.();
    fresh?.hear("hello");
    expect(heard).toEqual(["new hello"]);
    expect(statuses).toEqual([]);
  });

  it("passes on a failure to start", async () => {
    const failing = class extends StubRecognition {
      override start(): void {
        throw new Error("InvalidStateError");
      }
    };
    const withFailing = new BrowserSpeechRecognizer(failing, async () => "granted");
    await expect(withFailing.listen({ localeId: "EN-en", onResult: () => {} })).rejects.toThrow("InvalidStateError");
    await expect(withFailing.stop()).resolves.toBeUndefined();
  });

  it.each([
    ["RU-ru", "ru"],
    ["EN-en", "en"],
    ["not a tag!", "not a tag!"],
  ])("asks the browser for %s as %s", (id, tag) => {
    expect(browserLanguage(id)).toBe(tag);
  });
});

type Listener = (event: Record<string, unknown>) => void;

function nativePlugin(overrides: Partial<Record<keyof NativeSpeechPlugin, unknown>> = {}) {
  const listeners = new Map<string, Listener>();
  const plugin = {
    available: vi.fn(async () => ({ available: true })),
    checkPermissions: vi.fn(async () => ({ speechRecognition: "prompt" })),
    requestPermissions: vi.fn(async () => ({ speechRecognition: "granted" })),
    getSupportedLanguages: vi.fn(async () => ({ languages: ["en-AU", "en-US", "ru-RU"] })),
    start: vi.fn(async () => ({})),
    stop: vi.fn(async () => {}),
    addListener: vi.fn(async (name: string, listener: Listener) => {
      listeners.set(name, listener);
      return { remove: async () => {} };
    }),
    ...overrides,
  };
  const emit = (name: string, event: Record<string, unknown>) => listeners.get(name)?.(event);
  return { plugin, emit, speech: new CapacitorSpeechRecognizer(async () => plugin as unknown as NativeSpeechPlugin) };
}

describe("phone speech recognition", () => {
  it("asks for the permission when it has not been decided and is available once it is granted", async () => {
    const { plugin, speech } = nativePlugin();
    expect(await speech.initialize()).toBe(true);
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(1);
  });

  it.each([
    [{ available: async () => ({ available: false }) }],
    [{ checkPermissions: async () => ({ speechRecognition: "denied" }) }],
    [{ requestPermissions: async () => ({ speechRecognition: "denied" }) }],
  ])("is unavailable without a recognizer or with the permission refused", async (overrides) => {
    const { speech } = nativePlugin(overrides);
    expect(await speech.initialize()).toBe(false);
  });

  it("listens with partial results, turns the plugin's states into statuses and forwards the words", async () => {
    const { plugin, emit, speech } = nativePlugin();
    const statuses: string[] = [];
    await speech.initialize((s) => statuses.push(s));
    await speech.initialize();
    const heard: string[] = [];
    await speech.listen({ localeId: "RU-ru", onResult: (w) => heard.push(w) });
    expect(plugin.start).toHaveBeenCalledWith({ language: "ru-RU", partialResults: true, popup: false });
    emit("listeningState", { status: "started", state: "started" });
    emit("partialResults", { matches: ["как"] });
    emit("partialResults", { matches: ["как испечь хлеб", "как испечь"] });
    emit("listeningState", { state: "stopped" });
    expect(heard).toEqual(["как", "как испечь хлеб"]);
    expect(statuses).toEqual(["listening", "done"]);
    expect(plugin.addListener).toHaveBeenCalledTimes(2);
    await speech.stop();
    expect(plugin.stop).toHaveBeenCalledTimes(1);
  });

  it("tries loading the plugin again after a failed load", async () => {
    const { plugin } = nativePlugin();
    const load = vi.fn().mockRejectedValueOnce(new Error("not installed")).mockResolvedValue(plugin);
    const speech = new CapacitorSpeechRecognizer(load);
    await expect(speech.initialize()).rejects.toThrow("not installed");
    await flush();
    expect(await speech.initialize()).toBe(true);
  });

  it.each([
    ["RU-ru", ["en-US", "ru-RU"], "ru-RU"],
    ["EN-en", ["en-AU", "en-US", "ru-RU"], "en-US"],
    ["EN-en", ["en_GB", "ru_RU"], "en_GB"],
    ["RU-ru", ["ru_RU"], "ru_RU"],
    ["EN-en", [], "en-EN"],
  ])("hands %s to an engine that knows %j as %s", (id, supported, tag) => {
    expect(nativeLanguage(id, supported)).toBe(tag);
  });
});

describe("choosing the recognizer", () => {
  it("uses the browser's on the web and the phone's on Android and iOS", () => {
    expect(makeSpeechRecognizer("web")).toBeInstanceOf(BrowserSpeechRecognizer);
    expect(makeSpeechRecognizer("android")).toBeInstanceOf(CapacitorSpeechRecognizer);
    expect(makeSpeechRecognizer("ios")).toBeInstanceOf(CapacitorSpeechRecognizer);
  });
});
