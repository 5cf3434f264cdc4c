// In place of the app when it is open in another tab of this browser: one tab at a time is the app,
// so that two never write the same chats. "Use here" takes it over; the other tab then shows this.
import { startUpTextsFor } from "#/repositories/texts/texts";
import "#/ui/base/theme.css";
import "./start-up-failure.css";

/** The start-up failure's plain layout, with the same one button. */
export function AnotherTab({ russian, onUseHere }: { russian: boolean; onUseHere: () => void }) {
  const t = startUpTextsFor(russian ? "ru" : "en");
  return (
    <main className="start-up-failure" lang={russian ? "ru" : "en"} aria-labelledby="another-tab-title">
      <h1 id="another-tab-title">{t.elsewhereTitle}</h1>
      <p>{t.elsewhereBody}</p>
      <button type="button" onClick={onUseHere}>
        {t.useHere}
      </button>
    </main>
  );
}
