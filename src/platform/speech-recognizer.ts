export interface SpeechRecognizer {
  /** Prepares recognition; true only when it is available (recognizer present, permission given). */
  initialize(onStatus?: (status: string) => void): Promise<boolean>;
  /** Starts listening; every result (partial or final) is handed to onResult. */
  listen(options: { localeId: string; onResult: (recognizedWords: string) => void }): Promise<void>;
  stop(): Promise<void>;
}
