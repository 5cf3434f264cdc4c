// Speech input: dictated words replace the chat input field's text while the user speaks.

import { Cubit } from "#/logic/bloc";
import { isRussian } from "#/logic/language-bloc/language-bloc";
import { devLog } from "#/platform/dev-log";
import type { SpeechRecognizer } from "#/platform/speech-recognizer";
import { SttInitial, SttListeningState, type SttState, SttStopListeningState } from "./stt-state";

/** The input field's text, as the speech holder writes it. */
export interface TextField {
  text: string;
}

export class SttCubit extends Cubit<SttState> {
  /** False until `initialize` has succeeded. */
  private available = false;
  /** Chosen once: a language switch while the app runs keeps dictation in the language it started with. */
  private readonly russian: boolean;

  constructor(readonly speech: SpeechRecognizer) {
    super(new SttInitial());
    this.russian = isRussian();
  }

  /** The recognition locale handed to the recognizer. */
  get localeId(): string {
    return this.russian ? "RU-ru" : "EN-en";
  }

  async initialize(): Promise<void> {
    try {
      this.available = await this.speech.initialize((status) => this._onStatus(status));
    } catch (e) {
      // A recognizer that cannot even start counts as one that is not there.
      this.available = false;
      devLog(`speech recognition could not be initialised: ${String(e)}`, "STT");
    }
  }

  /** True when dictation began (listening published); false when recognition is not available, so the screen can say so. */
  async listen(field: TextField): Promise<boolean> {
    await this.initialize();
    try {
      if (this.available) {
        this.emit(new SttListeningState());
        await this.speech.listen({
          localeId: this.localeId,
          onResult: (words) => {
            field.text = words;
          },
        });
      } else {
        await this.speech.initialize();
      }
    } catch (e) {
      devLog(`speech recognition could not start listening: ${String(e)}`, "STT");
    }
    return this.available;
  }

  async stopListening(): Promise<void> {
    try {
      await this.speech.stop();
    } catch (e) {
      // The user asked to stop: the button must not stay in the listening state.
      devLog(`speech recognition did not stop cleanly: ${String(e)}`, "STT");
    }
    this.emit(new SttStopListeningState());
  }

  private _onStatus(status: string): void {
    if (status === "done") this.emit(new SttStopListeningState());
  }
}
