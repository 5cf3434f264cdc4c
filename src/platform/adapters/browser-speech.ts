// Speech recognition in the browser: the Web Speech API (SpeechRecognition or webkitSpeechRecognition).

import { devWarn } from "#/platform/dev-log";
import type { SpeechRecognizer } from "#/platform/speech-recognizer";

/** The part of the browser's recognition object this adapter uses. */
export interface BrowserRecognition {
  lang: string;
  interimResults: boolean;
  onstart: (() => void) | null;
  onend: (() => void) | null;
  onresult: ((event: { results: ArrayLike<ArrayLike<{ transcript: string }>> }) => void) | null;
  onerror: ((event: { error: string }) => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}

export type BrowserRecognitionClass = new () => BrowserRecognition;
export type MicrophonePermission = () => Promise<"granted" | "denied" | "prompt" | undefined>;

function recognitionClass(): BrowserRecognitionClass | undefined {
  const w = globalThis as { SpeechRecognition?: BrowserRecognitionClass; webkitSpeechRecognition?: BrowserRecognitionClass };
  return w.SpeechRecognition ?? w.webkitSpeechRecognition;
}

const microphonePermission: MicrophonePermission = async () => {
  try {
    return (await navigator.permissions.query({ name: "microphone" as PermissionName })).state;
  } catch {
    return undefined; // this browser cannot tell before it asks
  }
};

/** The browser wants a language tag it knows: "RU-ru" and "EN-en" become "ru" and "en", its default region for each. */
export function browserLanguage(localeId: string): string {
  try {
    return new Intl.Locale(localeId).language;
  } catch {
    return localeId;
  }
}

/** Every result of the session so far, joined: the words heard up to now. */
function transcriptOf(results: ArrayLike<ArrayLike<{ transcript: string }>>): string {
  let words = "";
  for (let i = 0; i < results.length; i++) words += results[i]?.[0]?.transcript ?? "";
  return words;
}

export class BrowserSpeechRecognizer implements SpeechRecognizer {
  #onStatus: ((status: string) => void) | undefined;
  #active: BrowserRecognition | undefined;
  /** Set when the browser refused the microphone and cannot be asked about it beforehand. */
  #refused = false;

  constructor(
    private readonly Recognition: BrowserRecognitionClass | undefined = recognitionClass(),
    private readonly permission: MicrophonePermission = microphonePermission,
  ) {}

  async initialize(onStatus?: (status: string) => void): Promise<boolean> {
    // A call without a handler keeps the one given before.
    if (onStatus) this.#onStatus = onStatus;
    if (!this.Recognition) return false;
    const state = await this.permission();
    if (state !== undefined) return state !== "denied";
    return !this.#refused;
  }

  async listen(options: { localeId: string; onResult: (recognizedWords: string) => void }): Promise<void> {
    if (!this.Recognition) throw new Error("speech recognition is not available in this browser");
    const recognition = new this.Recognition();
    recognition.lang = browserLanguage(options.localeId);
    recognition.interimResults = true;
    // Only the newest session speaks: a superseded one ends quietly.
    const current = () => this.#active === recognition;
    recognition.onstart = () => {
      if (current()) this.#onStatus?.("listening");
    };
    recognition.onresult = (event) => {
      if (current()) options.onResult(transcriptOf(event.results));
    };
    recognition.onerror = (event) => {
      if (event.error === "not-allowed" || event.error === "service-not-allowed") this.#refused = true;
      devWarn(`speech recognition error: ${event.error}`, "STT");
    };
    recognition.onend = () => {
      if (!current()) return;
      this.#active = undefined;
      this.#onStatus?.("done");
    };
    const previous = this.#active;
    this.#active = recognition;
    previous?.abort();
    try {
      recognition.start();
    } catch (e) {
      if (current()) this.#active = undefined;
      throw e;
    }
  }

  async stop(): Promise<void> {
    // The final result and the end of the session still arrive after this.
    this.#active?.stop();
  }
}
