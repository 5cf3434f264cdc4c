// The texts handed to the share sheet: an answer with its question, or an invitation to the app.
import { devLog } from "#/platform/dev-log";
import type { Ports } from "#/platform/ports";
import { textsFor } from "#/repositories/texts/texts";
import { getIt } from "./get-it";
import { PORTS } from "./ports-entry";

export enum SharedFrom {
  message = "SharedFrom.message",
  bookmark = "SharedFrom.bookmark",
  botPopUp = "SharedFrom.botPopUp",
}

// One value per running app (one port set per process); tests build fresh port sets.
const storeUrls = new WeakMap<Ports, string>();

function storeUrlOf(ports: Ports): string {
  let url = storeUrls.get(ports);
  if (url === undefined) {
    const platform = ports.platformInfo.platform;
    url = platform === "android" ? ports.settings.storeUrlAndroid : platform === "ios" ? ports.settings.storeUrlIos : "";
    storeUrls.set(ports, url);
  }
  return url;
}

export interface ShareOptions {
  /** The interface language: true for Russian. */
  russian: boolean;
  question?: string;
  answer?: string;
  /** Called when there was no share sheet and the text went to the clipboard instead. */
  whenCopied?: () => void;
}

export class Sharing {
  constructor(private readonly ports: Ports = getIt.get(PORTS)) {}

  /** Composes the text in the given language and hands it over; the user's choice is not awaited. */
  async share(from: SharedFrom, options: ShareOptions): Promise<void> {
    const text = this.text(from, options);
    const failed = (e: unknown) => devLog(`share failed: ${String(e)}`, "SHARING");
    try {
      this.ports.share.share(text).then((outcome) => {
        if (outcome === "copied") options.whenCopied?.();
      }, failed);
    } catch (e) {
      failed(e);
    }
  }

  /** The text a share from `from` hands over. */
  text(from: SharedFrom, { russian, question = "", answer = "" }: ShareOptions): string {
    const storeUrl = storeUrlOf(this.ports);
    const t = textsFor(russian ? "ru" : "en").sharing;
    if (from === SharedFrom.botPopUp) return `${t.invitation}\n\n ${storeUrl}`;
    return `${t.heading}\n\n ${storeUrl}\n\n${question}\n\n${answer}`;
  }
}
