// In place of the app when it is open in another tab of this browser: one tab at a time is the app,
// so that two never write the same chats. "Use here" takes it over; the other tab then shows this.
import "#/ui/base/theme.css";
import "./start-up-failure.css";

export const ANOTHER_TAB_TEXTS = {
  ru: {
    title: "Тавио открыто в другой вкладке",
    body: "Чтобы чаты не перепутались, приложение работает в одной вкладке за раз.",
    useHere: "Открыть здесь",
  },
  en: {
    title: "Tavio is open in another tab",
    body: "To keep your chats in order, the app works in one tab at a time.",
    useHere: "Use here",
  },
};

/** The start-up failure's plain layout, with the same one button. */
export function AnotherTab({ russian, onUseHere }: { russian: boolean; onUseHere: () => void }) {
  const t = russian ? ANOTHER_TAB_TEXTS.ru : ANOTHER_TAB_TEXTS.en;
  return (
    <main className="start-up-failure" lang={russian ? "ru" : "en"} aria-labelledby="another-tab-title">
      <h1 id="another-tab-title">{t.title}</h1>
      <p>{t.body}</p>
      <button type="button" onClick={onUseHere}>
        {t.useHere}
      </button>
    </main>
  );
}
