// Plain text to the system clipboard over @capacitor/clipboard.
import { Clipboard as ClipboardPlugin } from "@capacitor/clipboard";
import type { Clipboard } from "#/platform/clipboard";

export class CapacitorClipboard implements Clipboard {
  async write(text: string): Promise<void> {
    await ClipboardPlugin.write({ string: text });
  }
}
