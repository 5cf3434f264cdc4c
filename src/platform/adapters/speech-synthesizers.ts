// Speech synthesis, chosen once by platform: the browser's on the web, the phone's on Android and iOS.
import type { PlatformName } from "#/platform/platform-info";
import type { SpeechSynthesizer } from "#/platform/speech-synthesis";
import { BrowserSpeechSynthesizer } from "./browser-speech-synthesis";
import { CapacitorTextToSpeech } from "./capacitor-text-to-speech";

export function makeSpeechSynthesizer(platform: PlatformName): SpeechSynthesizer {
  return platform === "web" ? new BrowserSpeechSynthesizer() : new CapacitorTextToSpeech();
}
