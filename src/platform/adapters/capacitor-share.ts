// The share sheet over @capacitor/share. A browser without one gets the text on the clipboard instead.
import { Share } from "@capacitor/share";
import type { Clipboard } from "#/platform/clipboard";
import type { ShareOutcome, ShareSheet } from "#/platform/share-sheet";

/** The part of the plugin this adapter uses. */
export interface SharePlugin {
  canShare(): Promise<{ value: boolean }>;
  share(options: { text: string }): Promise<unknown>;
}

export class CapacitorShareSheet implements ShareSheet {
  constructor(
    private readonly clipboard: Clipboard,
    private readonly plugin: SharePlugin = Share,
  ) {}

  async share(text: string): Promise<ShareOutcome> {
    if (!(await this.plugin.canShare()).value) {
      await this.clipboard.write(text);
      return "copied";
    }
    await this.plugin.share({ text });
    return "shared";
  }
}
