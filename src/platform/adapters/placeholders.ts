// PLACEHOLDERS: each is replaced by its real adapter; delete an entry when yours lands.
import type { ChatCompletions } from "../chat-completions";
import { TransportFailure } from "../chat-completions";
import type { SpeechRecognizer } from "../speech-recognizer";

export const placeholderCompletions: ChatCompletions = {
  // biome-ignore lint/correctness/useYield: placeholder
  async *stream() {
    throw new TransportFailure("not connected yet");
  },
};
export const placeholderSpeech: SpeechRecognizer = { initialize: async () => false, listen: async () => {}, stop: async () => {} };
