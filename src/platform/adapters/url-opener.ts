// The system URL opener: a new browser tab on the web, the phone's handler app (@capacitor/app-launcher)
// on phones. Only web, mail and phone links are ever opened; anything else (javascript:, file:, intent:) is refused.
import { AppLauncher } from "@capacitor/app-launcher";
import { devWarn } from "#/platform/dev-log";
import type { PlatformName } from "#/platform/platform-info";
import { isOpenableUrl, type UrlOpener } from "#/platform/url-opener";

export class SystemUrlOpener implements UrlOpener {
  constructor(
    private readonly platform: PlatformName,
    private readonly openOnPhone: (url: string) => Promise<unknown> = (url) => AppLauncher.openUrl({ url }),
  ) {}

  async canOpen(url: string): Promise<boolean> {
    return isOpenableUrl(url);
  }

  async open(url: string): Promise<void> {
    if (!isOpenableUrl(url)) {
      devWarn("refused to open a link that is not http, https, mailto or tel", "PLATFORM");
      return;
    }
    if (this.platform === "web") window.open(url, "_blank", "noopener,noreferrer");
    else await this.openOnPhone(url);
  }
}
