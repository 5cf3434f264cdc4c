// Hands the registry's state holders to the view tree; the providers create nothing of their own.
import { createContext, type ReactNode, useContext } from "react";
import { BookmarkBloc } from "#/logic/bookmark-bloc/bookmark-bloc";
import { GptBloc } from "#/logic/gpt-bloc/gpt-bloc";
import { LanguageBloc } from "#/logic/language-bloc/language-bloc";
import { SttCubit } from "#/logic/stt-cubit/stt-cubit";
import { getIt } from "#/services/get-it";

export interface Holders {
  readonly gptBloc: GptBloc;
  readonly bookmarkBloc: BookmarkBloc;
  readonly languageBloc: LanguageBloc;
  readonly sttCubit: SttCubit;
}

const HoldersContext = createContext<Holders | null>(null);

export function holdersFromRegistry(): Holders {
  return {
    gptBloc: getIt.get(GptBloc),
    bookmarkBloc: getIt.get(BookmarkBloc),
    languageBloc: getIt.get(LanguageBloc),
    sttCubit: getIt.get(SttCubit),
  };
}

export function HoldersProvider({ holders, children }: { holders: Holders; children: ReactNode }) {
  return <HoldersContext.Provider value={holders}>{children}</HoldersContext.Provider>;
}

/** The provided holders; a view drawn outside the root view (a test) reads the registry. */
export function useHolders(): Holders {
  return useContext(HoldersContext) ?? holdersFromRegistry();
}
