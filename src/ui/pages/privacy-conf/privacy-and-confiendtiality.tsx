// The legal text page: the privacy policy or the licence agreement, one block per paragraph; short
// paragraphs are the headings.
import { useState } from "react";
import { isRussian } from "../../../logic/language-bloc/language-bloc";
import { isHeading, PrivacyRepo } from "../../../repositories/privacy-repo";
import { PageAppBar } from "./page-app-bar";
import "./privacy-conf.css";

interface Props {
  paragraphs: readonly string[];
  /** True for the privacy policy, false for the licence agreement; it only picks the title. */
  privacy: boolean;
}

export function legalTitle(privacy: boolean, russian: boolean): string {
  if (privacy) return russian ? "политика\nконфиденциальности" : "privacy policy";
  return russian ? "лицензионное\nсоглашение" : "license agreement";
}

export function PrivacyAndConfiendtiality({ paragraphs, privacy }: Props) {
  return (
    <div className="menu-page legal-page">
      <PageAppBar title={legalTitle(privacy, isRussian())} tall />
      <article className="legal-body">
        {paragraphs.map((paragraph, i) =>
          isHeading(paragraph) ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: a fixed document, never reordered
            <h2 key={i} className="legal-heading">
              {paragraph}
            </h2>
          ) : (
            // biome-ignore lint/suspicious/noArrayIndexKey: a fixed document, never reordered
            <p key={i} className="legal-paragraph">
              {paragraph}
            </p>
          ),
        )}
      </article>
    </div>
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
