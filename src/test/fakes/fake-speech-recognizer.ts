import type { SpeechRecognizer } from "../../platform/speech-recognizer";
import { Switches } from "./switches";

export class FakeSpeechRecognizer implements SpeechRecognizer {
  readonly switches = new Switches();
  available = true;
  onStatus: ((status: string) => void) | undefined;
  onResult: ((words: string) => void) | undefined;
  async initialize(onStatus?: (status: string) => void): Promise<boolean> {
    await this.switches.enter("initialize", onStatus);
    this.onStatus = onStatus;
    return this.available;
  }
  async listen(options: { localeId: string; onResult: (words: string) => void }): Promise<void> {
    await this.switches.enter("listen", options.localeId);
    this.onResult = options.onResult;
  }
  async stop(): Promise<void> {
    await this.switches.enter("stop");
  }
}
