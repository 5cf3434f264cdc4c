// Speech synthesis on the web through the Web Speech API's speechSynthesis.
import type { SpeakOutcome, SpeechSynthesizer } from "#/platform/speech-synthesis";

const TAGS = { ru: "ru", en: "en" } as const;
/** The browser may list its voices only after a moment (its voiceschanged event). */
const VOICES_WAIT_MS = 1000;

function voices(synth: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
  const now = synth.getVoices();
  if (now.length > 0) return Promise.resolve(now);
  return new Promise((resolve) => {
    const done = () => {
      synth.removeEventListener("voiceschanged", done);
      clearTimeout(timer);
      resolve(synth.getVoices());
    };
    const timer = setTimeout(done, VOICES_WAIT_MS);
    synth.addEventListener("voiceschanged", done);
  });
}

export class BrowserSpeechSynthesizer implements SpeechSynthesizer {
  async speak(text: string, language: "ru" | "en"): Promise<SpeakOutcome> {
    const synth = typeof speechSynthesis === "undefined" ? undefined : speechSynthesis;
    if (!synth) return "noVoice";
    const voice = (await voices(synth)).find((v) => v.lang.toLowerCase().startsWith(TAGS[language]));
    if (!voice) return "noVoice";
    return new Promise((resolve) => {
      const utterance = new SpeechSynthesisUtterance(text);
      utterance.voice = voice;
      utterance.lang = voice.lang;
      utterance.onend = () => resolve("done");
      // "interrupted" and "canceled" are a stop; any other error ends the reading too.
      utterance.onerror = () => resolve("stopped");
      synth.speak(utterance);
    });
  }

  async stop(): Promise<void> {
    if (typeof speechSynthesis !== "undefined") speechSynthesis.cancel();
  }
}
