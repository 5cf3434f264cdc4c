// What the page says in Russian when the app cannot start or is open in another tab. Kept apart from
// the catalogue: it ships with the first page in both languages, as it may speak before either loads.
import type { StartUpTexts } from "./texts.ts";

export const startUp: StartUpTexts = {
  failureTitle: "Не удалось запустить приложение",
  failureBody: "Похоже, хранилище на устройстве сейчас недоступно. Попробуйте ещё раз; если не поможет, перезапустите приложение.",
  notLoadedBody: "Не удалось загрузить часть приложения. Проверьте подключение к интернету и попробуйте ещё раз.",
  retry: "Повторить",
  elsewhereTitle: "Тавио открыто в другой вкладке",
  elsewhereBody: "Чтобы чаты не перепутались, приложение работает в одной вкладке за раз.",
  useHere: "Открыть здесь",
};
