// What shows when the app cannot start (a box or the local store cannot be opened, or the interface
// texts cannot be fetched): a plain explanation and a way to try again, instead of a blank page.
import { startUpTextsFor } from "#/repositories/texts/texts";
import "#/ui/base/theme.css";
import "./start-up-failure.css";

interface Props {
  russian: boolean;
  onRetry: () => void;
  /** What failed: the device's storage (the default) or fetching part of the app. */
  cause?: "storage" | "not loaded";
}

export function StartUpFailure({ russian, onRetry, cause = "storage" }: Props) {
  const t = startUpTextsFor(russian ? "ru" : "en");
  return (
    <main className="start-up-failure" lang={russian ? "ru" : "en"} role="alert" aria-labelledby="start-up-failure-title">
      <h1 id="start-up-failure-title">{t.failureTitle}</h1>
      <p>{cause === "storage" ? t.failureBody : t.notLoadedBody}</p>
      <button type="button" onClick={onRetry}>
        {t.retry}
      </button>
    </main>
  );
}
