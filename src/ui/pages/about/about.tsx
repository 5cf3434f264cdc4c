// The about page: who makes Tavio, a link to the maker's website, and a picture.
import type { MouseEvent } from "react";
import type { UrlOpener } from "#/platform/url-opener";
import { isOpenableUrl } from "#/platform/url-opener";
import { getIt } from "#/services/get-it";
import { PORTS } from "#/services/ports-entry";
import { asset } from "#/ui/base/globals";
import { useTexts } from "#/ui/base/use-texts";
import { PageAppBar } from "#/ui/pages/privacy-conf/page-app-bar";
import "#/ui/pages/privacy-conf/privacy-conf.css";
import "./about.css";

/** The address as the link shows it: without its scheme and a bare trailing slash. */
export function withoutScheme(url: string): string {
  return url
    .trim()
    .replace(/^[a-z][a-z0-9+.-]*:(\/\/)?/i, "")
    .replace(/\/$/, "");
}

/** Opens the address if the system can; otherwise says so on the console and does nothing else. */
export async function openWebsite(opener: UrlOpener, url: string): Promise<void> {
  try {
    if (await opener.canOpen(url)) {
      await opener.open(url);
      return;
    }
  } catch {
    // Same outcome as an address the system cannot open.
  }
  // biome-ignore lint/suspicious/noConsole: this fixed line goes to the console itself, in every build.
  console.log("SOMETHING WRONG");
}

export function About() {
  const texts = useTexts("first build").about;
  const { settings, urlOpener } = getIt.get(PORTS);
  const url = settings.websiteUrl;

  const onLink = (e: MouseEvent) => {
    e.preventDefault();
    void openWebsite(urlOpener, url);
  };

  return (
    <div className="menu-page about-page">
      <PageAppBar title={texts.title} />
      <main className="about-body">
        <div className="about-text">
          <p>{texts.first}</p>
          <p>
            {texts.second}
            <a
              className="about-link"
              href={isOpenableUrl(url) ? url : undefined}
              target="_blank"
              rel="noopener noreferrer"
              onClick={onLink}
            >
              {withoutScheme(url)}
            </a>
            .
          </p>
          <p>{texts.third}</p>
        </div>
        <img className="about-picture" src={asset(texts.picture)} alt="" />
      </main>
    </div>
  );
}
