// What shows when the app cannot start (a box or the local store cannot be opened): a plain
// explanation in the device's language and a way to try again, instead of a blank page.
import "#/ui/base/theme.css";
import "./start-up-failure.css";

const texts = {
  ru: {
    title: "Не удалось запустить приложение",
    body: "Похоже, хранилище на устройстве сейчас недоступно. Попробуйте ещё раз; если не поможет, перезапустите приложение.",
    retry: "Повторить",
  },
  en: {
    title: "The app could not start",
    body: "The storage on this device seems to be unavailable right now. Please try again; if that does not help, restart the app.",
    retry: "Try again",
  },
};

export function StartUpFailure({ russian, onRetry }: { russian: boolean; onRetry: () => void }) {
  const t = russian ? texts.ru : texts.en;
  return (
    <main className="start-up-failure" lang={russian ? "ru" : "en"} role="alert" aria-labelledby="start-up-failure-title">
      <h1 id="start-up-failure-title">{t.title}</h1>
      <p>{t.body}</p>
      <button type="button" onClick={onRetry}>
        {t.retry}
      </button>
    </main>
  );
}
