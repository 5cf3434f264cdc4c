// The menu block's Export and Import: the work itself loads on the first tap, with the file check.
import { BookmarkBloc } from "#/logic/bookmark-bloc/bookmark-bloc";
import { GptBloc } from "#/logic/gpt-bloc/gpt-bloc";
import { isRussian } from "#/logic/language-bloc/language-bloc";
import { devLog } from "#/platform/dev-log";
import { BotsRepo } from "#/repositories/bots-repo";
import type { TransferContext } from "#/services/chat-transfer/chat-transfer";
import type { TransferProblem } from "#/services/chat-transfer/transfer-check";
import { getIt } from "#/services/get-it";
import { PORTS } from "#/services/ports-entry";

const texts = {
  ru: {
    export: "Экспорт",
    import: "Импорт",
    working: (label: string, done: number) => `${label}… ${Math.round(done * 100)} %`,
    exported: (m: number, b: number) => `Сохранено сообщений: ${m}, закладок: ${b}`,
    exportFailed: "Не удалось экспортировать чаты",
    imported: (m: number, b: number) => `Добавлено сообщений: ${m}, закладок: ${b}`,
    nothingNew: "Всё из файла уже есть на телефоне",
    importFailed: "Не удалось сохранить чаты из файла",
    problems: {
      notOurs: "Это не файл экспорта Тавио — ничего не изменилось",
      newer: "Файл из более новой версии Тавио — обновите приложение; ничего не изменилось",
      broken: "Файл повреждён или обрезан — ничего не изменилось",
      invalid: "В файле данные, которые Тавио не может принять — ничего не изменилось",
      huge: "Файл слишком большой для импорта — ничего не изменилось",
    } satisfies Record<TransferProblem, string>,
  },
  en: {
    export: "Export",
    import: "Import",
    working: (label: string, done: number) => `${label}… ${Math.round(done * 100)} %`,
    exported: (m: number, b: number) => `Saved ${m} messages and ${b} bookmarks`,
    exportFailed: "Could not export the chats",
    imported: (m: number, b: number) => `Added ${m} messages and ${b} bookmarks`,
    nothingNew: "Everything in the file is already on this phone",
    importFailed: "Could not store the chats from the file",
    problems: {
      notOurs: "This is not a Tavio export file; nothing has changed",
      newer: "This file is from a newer Tavio; update the app. Nothing has changed",
      broken: "The file is damaged or cut short; nothing has changed",
      invalid: "The file holds data Tavio cannot take; nothing has changed",
      huge: "The file is too large to import; nothing has changed",
    } satisfies Record<TransferProblem, string>,
  },
};

export const transferTexts = () => (isRussian() ? texts.ru : texts.en);

/** Lets the page draw between two parts of the work. */
const pause = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function context(progress: (done: number) => void): TransferContext {
  const russian = isRussian();
  const bots = new Map(new BotsRepo().returnRepo(russian).map((b) => [String(b.botTag), String(b.name)]));
  return { ports: getIt.get(PORTS), bots, russian, pause, progress };
}

/** Runs the export; resolves with the line to tell the user. */
export async function runExport(progress: (done: number) => void): Promise<string> {
  const t = transferTexts();
  try {
    const { exportChats } = await import("#/services/chat-transfer/chat-transfer");
    const done = await exportChats(context(progress));
    return t.exported(done.messages, done.bookmarks);
  } catch (e) {
    devLog(`export failed: ${String(e)}`, "TRANSFER");
    return t.exportFailed;
  }
}

/** Runs the import; resolves with the line to tell the user (none when no file was picked). */
export async function runImport(progress: (done: number) => void): Promise<string | null> {
  const t = transferTexts();
  try {
    const { importChats } = await import("#/services/chat-transfer/chat-transfer");
    const outcome = await importChats(context(progress));
    if (outcome.kind === "cancelled") return null;
    if (outcome.kind === "refused") {
      devLog(`import refused (${outcome.problem}): ${outcome.detail}`, "TRANSFER");
      return t.problems[outcome.problem];
    }
    if (outcome.messages + outcome.bookmarks === 0) return t.nothingNew;
    // The lists on screen read the store again.
    getIt.get(BookmarkBloc).reloadAfterRestore();
    getIt.get(GptBloc).reloadAfterRestore();
    return t.imported(outcome.messages, outcome.bookmarks);
  } catch (e) {
    devLog(`import failed: ${String(e)}`, "TRANSFER");
    return t.importFailed;
  }
}
