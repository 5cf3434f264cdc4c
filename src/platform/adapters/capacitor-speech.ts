// Speech recognition on phones over @capgo/capacitor-speech-recognition, loaded only when first used.
import type { SpeechRecognitionPlugin } from "@capgo/capacitor-speech-recognition";
import type { SpeechRecognizer } from "#/platform/speech-recognizer";

/** The part of the plugin this adapter uses. */
export type NativeSpeechPlugin = Pick<
  SpeechRecognitionPlugin,
  "available" | "checkPermissions" | "requestPermissions" | "getSupportedLanguages" | "start" | "stop" | "addListener"
>;

const loadPlugin = async (): Promise<NativeSpeechPlugin> => (await import("@capgo/capacitor-speech-recognition")).SpeechRecognition;

/**
 * The phone's engines know full locale tags such as "ru-RU": the given identifier ("RU-ru", "EN-en") becomes
 * the supported tag that matches it, else the language's most likely region ("en-US"), else any of the same language.
 */
export function nativeLanguage(localeId: string, supported: readonly string[]): string {
  let canonical = localeId;
  let language = localeId.toLowerCase();
  let likely = "";
  try {
    const locale = new Intl.Locale(localeId);
    canonical = locale.toString();
    language = locale.language;
    likely = `${language}-${new Intl.Locale(language).maximize().region ?? ""}`.toLowerCase();
  } catch {
    // not a well-formed tag: hand it over as it is
  }
  const normal = (tag: string) => tag.replace("_", "-").toLowerCase();
  return (
    supported.find((tag) => normal(tag) === canonical.toLowerCase()) ??
    supported.find((tag) => normal(tag) === likely) ??
    supported.find((tag) => normal(tag).split("-")[0] === language) ??
    canonical
  );
}

export class CapacitorSpeechRecognizer implements SpeechRecognizer {
  #onStatus: ((status: string) => void) | undefined;
  #onResult: ((recognizedWords: string) => void) | undefined;
  #plugin: Promise<NativeSpeechPlugin> | undefined;
  #languages: Promise<readonly string[]> | undefined;

  constructor(private readonly load: () => Promise<NativeSpeechPlugin> = loadPlugin) {}

  async initialize(onStatus?: (status: string) => void): Promise<boolean> {
    // A call without a handler keeps the one given before.
    if (onStatus) this.#onStatus = onStatus;
    const plugin = await this.#ready();
    if (!(await plugin.available()).available) return false;
    let permission = (await plugin.checkPermissions()).speechRecognition;
    if (permission !== "granted" && permission !== "denied") permission = (await plugin.requestPermissions()).speechRecognition;
    return permission === "granted";
  }

  async listen(options: { localeId: string; onResult: (recognizedWords: string) => void }): Promise<void> {
    const plugin = await this.#ready();
    this.#onResult = options.onResult;
    const language = nativeLanguage(options.localeId, await this.#supportedLanguages(plugin));
    // With partial results on, start answers at once and every result comes through the listener.
    const answer = await plugin.start({ language, partialResults: true, popup: false });
    const words = answer?.matches?.[0];
    if (words !== undefined) options.onResult(words);
  }

  async stop(): Promise<void> {
    await (await this.#ready()).stop();
  }

  #ready(): Promise<NativeSpeechPlugin> {
    this.#plugin ??= (async () => {
      const plugin = await this.load();
      await plugin.addListener("listeningState", (event) => {
        const status = event.status ?? (event.state === "started" || event.state === "stopped" ? event.state : undefined);
        if (status === "started") this.#onStatus?.("listening");
        else if (status === "stopped") this.#onStatus?.("done");
      });
      await plugin.addListener("partialResults", (event) => {
        const words = event.matches?.[0] ?? event.accumulatedText;
        if (words !== undefined) this.#onResult?.(words);
      });
      return plugin;
    })().catch((e: unknown) => {
      this.#plugin = undefined; // let the next call try again
      throw e;
    });
    return this.#plugin;
  }

  #supportedLanguages(plugin: NativeSpeechPlugin): Promise<readonly string[]> {
    this.#languages ??= plugin.getSupportedLanguages().then(
      (answer) => answer.languages,
      () => {
        this.#languages = undefined;
        return [];
      },
    );
    return this.#languages;
  }
}
