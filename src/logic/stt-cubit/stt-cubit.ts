// PLACEHOLDER: replaced by speech input.
import type { SpeechRecognizer } from "../../platform/speech-recognizer";
import { Cubit } from "../bloc";

export class SttCubit extends Cubit<object> {
  constructor(readonly speech: SpeechRecognizer) {
    super({});
  }
}
