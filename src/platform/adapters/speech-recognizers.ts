// Speech recognition, chosen once by platform: the browser's on the web, the phone's on Android and iOS.
import type { PlatformName } from "#/platform/platform-info";
import type { SpeechRecognizer } from "#/platform/speech-recognizer";
import { BrowserSpeechRecognizer } from "./browser-speech";
import { CapacitorSpeechRecognizer } from "./capacitor-speech";

export function makeSpeechRecognizer(platform: PlatformName): SpeechRecognizer {
  return platform === "web" ? new BrowserSpeechRecognizer() : new CapacitorSpeechRecognizer();
}
