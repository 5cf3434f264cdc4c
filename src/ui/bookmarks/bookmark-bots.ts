// The bots bookmark views name: the catalogue in the language of the moment, and the common entry of the
// bookmarks page's filter.
import { Bot } from "#/data/bot";
import { isRussian } from "#/logic/language-bloc/language-bloc";
import { BotsRepo } from "#/repositories/bots-repo";
import { currentTexts } from "#/ui/base/use-texts";

/** The tag of the filter entry that stands for every bot. */
export const ALL_BOTS = "allbot";

/** The catalogue as `Bot` records, built afresh, by default in the current interface language. */
export function catalogueBots(russian = isRussian()): Bot[] {
  return new BotsRepo().returnRepo(russian).map((entry) => Bot.fromMap(entry));
}

/** The filter entry for all bookmarks, named in the current interface language. */
export function commonEntry(): Bot {
  return new Bot(currentTexts().bookmarks.common, "", 0xff000000, "assets/icons/bookmark.svg", "", ALL_BOTS, "");
}

/** What a bookmark card of a bot the catalogue no longer has stands for: no name, logo or chat. */
export function unknownBot(botTag: string): Bot {
  return new Bot("", "", 0xff000000, "", "", botTag, "");
}
