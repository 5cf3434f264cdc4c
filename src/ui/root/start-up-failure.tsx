// What shows when the app cannot start (a box or the local store cannot be opened, or the interface
// texts cannot be fetched): a plain explanation and a way to try again, instead of a blank page.
import { startUpTextsFor } from "#/repositories/texts/texts";
import "#/ui/base/theme.css";
import "./start-up-failure.css";

export function StartUpFailure({ russian, onRetry }: { russian: boolean; onRetry: () => void }) {
  const t = startUpTextsFor(russian ? "ru" : "en");
  return (
    <main className="start-up-failure" lang={russian ? "ru" : "en"} role="alert" aria-labelledby="start-up-failure-title">
      <h1 id="start-up-failure-title">{t.failureTitle}</h1>
      <p>{t.failureBody}</p>
      <button type="button" onClick={onRetry}>
        {t.retry}
      </button>
    </main>
  );
}
