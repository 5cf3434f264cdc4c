// Speech synthesis on phones over @capacitor-community/text-to-speech, loaded only when first used.
import type { TextToSpeechPlugin } from "@capacitor-community/text-to-speech";
import type { SpeakOutcome, SpeechSynthesizer } from "#/platform/speech-synthesis";

/** The part of the plugin this adapter uses. */
export type NativeTextToSpeech = Pick<TextToSpeechPlugin, "speak" | "stop" | "isLanguageSupported">;

const TAGS = { ru: "ru-RU", en: "en-US" } as const;

export class CapacitorTextToSpeech implements SpeechSynthesizer {
  /**
   * Tells a stopped reading from a finished one, whichever way the plugin settles the pending
   * speak call.
   */
  #stopped = false;

  constructor(
    private readonly plugin: () => Promise<NativeTextToSpeech> = async () =>
      (await import("@capacitor-community/text-to-speech")).TextToSpeech,
  ) {}

  async speak(text: string, language: "ru" | "en"): Promise<SpeakOutcome> {
    const tts = await this.plugin();
    const lang = TAGS[language];
    if (!(await tts.isLanguageSupported({ lang })).supported) return "noVoice";
    this.#stopped = false;
    try {
      await tts.speak({ text, lang });
    } catch (e) {
      // After stop() a rejection is just the end of the reading; without one it is a real failure
      // and goes to the caller.
      if (this.#stopped) return "stopped";
      throw e;
    }
    return this.#stopped ? "stopped" : "done";
  }

  async stop(): Promise<void> {
    // Set before the plugin is asked to stop, because the pending speak may settle while that
    // request is still running.
    this.#stopped = true;
    await (await this.plugin()).stop();
  }
}
