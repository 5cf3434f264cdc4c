// The menu block's Export and Import: the work itself loads on the first tap, with the file check.
import { BookmarkBloc } from "#/logic/bookmark-bloc/bookmark-bloc";
import { GptBloc } from "#/logic/gpt-bloc/gpt-bloc";
import { isRussian } from "#/logic/language-bloc/language-bloc";
import { devLog } from "#/platform/dev-log";
import { BotsRepo } from "#/repositories/bots-repo";
import type { TransferContext } from "#/services/chat-transfer/chat-transfer";
import { getIt } from "#/services/get-it";
import { PORTS } from "#/services/ports-entry";
import { currentTexts } from "#/ui/base/use-texts";

/** The menu's transfer texts, in the language of the moment. */
export const transferTexts = () => currentTexts().transfer;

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
