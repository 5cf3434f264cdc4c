// The legal text page: the privacy policy or the licence agreement, one block per paragraph; short
// paragraphs are the headings.
import { useRef, useState } from "react";
import { isRussian } from "#/logic/language-bloc/language-bloc";
import { isHeading, PrivacyRepo } from "#/repositories/privacy-repo";
import { useFitWords } from "#/ui/base/fit-words";
import { useTexts } from "#/ui/base/use-texts";
import { PageAppBar } from "./page-app-bar";
import "./privacy-conf.css";

interface Props {
  paragraphs: readonly string[];
  /** True for the privacy policy, false for the licence agreement; it only picks the title. */
  privacy: boolean;
}

export function PrivacyAndConfiendtiality({ paragraphs, privacy }: Props) {
  const legal = useTexts().legal;
  const title = privacy ? legal.privacyTitle : legal.licenseTitle;
  return (
    <div className="menu-page legal-page">
      <PageAppBar title={title} tall />
      <main className="legal-main">
        {/* It scrolls: focusable, so the keyboard can scroll it too. */}
        {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take the focus to be scrolled by keys */}
        <article className="legal-body" tabIndex={0} aria-label={title.replace("\n", " ")}>
          {paragraphs.map((paragraph, i) =>
            isHeading(paragraph) ? (
              // biome-ignore lint/suspicious/noArrayIndexKey: a fixed document, never reordered
              <LegalHeading key={i} text={paragraph} />
            ) : (
              // biome-ignore lint/suspicious/noArrayIndexKey: a fixed document, never reordered
              <p key={i} className="legal-paragraph">
                {paragraph}
              </p>
            ),
          )}
        </article>
      </main>
    </div>
  );
}

function LegalHeading({ text }: { text: string }) {
  const heading = useRef<HTMLHeadingElement>(null);
  useFitWords(heading, text);
  return (
    <h2 ref={heading} className="legal-heading">
      {text}
    </h2>
  );
}

/** The page as the menu opens it: the texts are read in the language of the moment it opens. */
export function LegalPage({ privacy }: { privacy: boolean }) {
  const [paragraphs] = useState(() => {
    const russian = isRussian();
    return privacy ? PrivacyRepo.privacy(russian) : PrivacyRepo.eula(russian);
  });
  return <PrivacyAndConfiendtiality paragraphs={paragraphs} privacy={privacy} />;
}
