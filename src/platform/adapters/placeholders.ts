// PLACEHOLDERS: each is replaced by its real adapter; delete an entry when yours lands.
import type { AnalyticsSink } from "../analytics-sink";
import type { ChatCompletions } from "../chat-completions";
import { TransportFailure } from "../chat-completions";
import type { Clipboard } from "../clipboard";
import type { CloudStore } from "../cloud-store";
import type { ConnectivityReports } from "../connectivity-reports";
import type { DeviceId } from "../device-id";
import type { ShareSheet } from "../share-sheet";
import type { SpeechRecognizer } from "../speech-recognizer";
import type { UrlOpener } from "../url-opener";

export const placeholderConnectivity: ConnectivityReports = { subscribe: (l) => l("wifi") };
export const placeholderCompletions: ChatCompletions = {
  // biome-ignore lint/correctness/useYield: placeholder
  async *stream() {
    throw new TransportFailure("not connected yet");
  },
};
export const placeholderSpeech: SpeechRecognizer = { initialize: async () => false, listen: async () => {}, stop: async () => {} };
export const placeholderAnalytics: AnalyticsSink = { logEvent: async () => {} };
export const placeholderShare: ShareSheet = { share: async () => {} };
export const placeholderClipboard: Clipboard = { write: async () => {} };
export const placeholderUrlOpener: UrlOpener = { canOpen: async () => false, open: async () => {} };
export const placeholderDeviceId: DeviceId = { get: async () => "web" };
export const placeholderCloudStore: CloudStore = {
  add: async () => "",
  getAll: async () => [],
  getDoc: async () => undefined,
  delete: async () => {},
};
