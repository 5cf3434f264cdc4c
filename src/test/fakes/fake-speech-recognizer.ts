import type { SpeechRecognizer } from "#/platform/speech-recognizer";
import { Switches } from "./switches";

export class FakeSpeechRecognizer implements SpeechRecognizer {
  readonly switches = new Switches();
  /** What `initialize` answers: false stands for no recognizer or a refused permission. */
  available = true;
  onStatus: ((status: string) => void) | undefined;
  onResult: ((words: string) => void) | undefined;
  /** The locale of every `listen`, in order. */
  readonly localeIds: string[] = [];

  async initialize(onStatus?: (status: string) => void): Promise<boolean> {
    await this.switches.enter("initialize", onStatus);
    // A call without a handler keeps the one given before, as the real recognizers do.
    if (onStatus) this.onStatus = onStatus;
    return this.available;
  }
  async listen(options: { localeId: string; onResult: (words: string) => void }): Promise<void> {
    await this.switches.enter("listen", options.localeId);
    this.localeIds.push(options.localeId);
    this.onResult = options.onResult;
  }
  async stop(): Promise<void> {
    await this.switches.enter("stop");
  }

  /** The recognizer reports a status ("listening", "done", ...). */
  report(status: string): void {
    this.onStatus?.(status);
  }
  /** The recognizer hears words so far (a partial or the final result). */
  hear(words: string): void {
    this.onResult?.(words);
  }
}
