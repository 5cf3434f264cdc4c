// The home screen's view of the bot catalogue; tests hand in a small one of their own.
import type { BotMap } from "#/data/bot";
import { isRussian } from "#/logic/language-bloc/language-bloc";
import { BotsRepo } from "#/repositories/bots-repo";

export interface Catalogue {
  returnRepo(): BotMap[];
  isPersona(tag: string): boolean;
}

export const botsCatalogue: Catalogue = {
  returnRepo: () => new BotsRepo().returnRepo(isRussian()),
  isPersona: (tag) => BotsRepo.isPersona(tag),
};
