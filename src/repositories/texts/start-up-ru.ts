// What the page says in Russian when the app cannot start or is open in another tab. Kept apart from
// the catalogue: it ships with the first page in both languages, as it may speak before either loads.
import type { StartUpTexts } from "./texts-shape.ts";

export const startUp: StartUpTexts = {
  failureTitle: "Не удалось запустить приложение",
  failureBody:
    "Не удалось открыть хранилище или загрузить файлы приложения. Проверьте связь и попробуйте ещё раз; если не поможет, перезапустите приложение.",
  retry: "Повторить",
  elsewhereTitle: "Тавио открыто в другой вкладке",
  elsewhereBody: "Чтобы чаты не перепутались, приложение работает в одной вкладке за раз.",
  useHere: "Открыть здесь",
};
