/** How a spoken text ended: spoken to its end, stopped, or no voice on this device speaks its language. */
export type SpeakOutcome = "done" | "stopped" | "noVoice";

/** The system's speech synthesis. */
export interface SpeechSynthesizer {
  /** Speaks `text` in `language`; settles when it has been spoken, was stopped, or cannot be spoken here. */
  speak(text: string, language: "ru" | "en"): Promise<SpeakOutcome>;
  /** Stops what is being spoken (nothing when nothing is). */
  stop(): Promise<void>;
}
