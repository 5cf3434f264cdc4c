// PLACEHOLDER: replaced by speech input.
import type { SpeechRecognizer } from "../../platform/speech-recognizer";
import { Cubit } from "../bloc";
import { SttInitial, type SttState } from "./stt-state";

/** The input field's text, as the speech holder writes it. */
export interface TextField {
  text: string;
}

export class SttCubit extends Cubit<SttState> {
  constructor(readonly speech: SpeechRecognizer) {
    super(new SttInitial());
  }
  async initialize(): Promise<void> {}
  async listen(_field: TextField): Promise<void> {}
  async stopListening(): Promise<void> {}
}
