// Builds the registry once per process, in a fixed order; nothing registered is ever removed.
import { BookmarkBloc, BookmarkInitialize } from "#/logic/bookmark-bloc/bookmark-bloc";
import { GptBloc, GptInit } from "#/logic/gpt-bloc/gpt-bloc";
import { LanguageBloc } from "#/logic/language-bloc/language-bloc";
import { LocalsInit } from "#/logic/language-bloc/language-event";
import { SttCubit } from "#/logic/stt-cubit/stt-cubit";
import type { Ports } from "#/platform/ports";
import { Box, LANGUAGE_BOX, ONBOARD_BOX } from "#/services/box";
import { getIt } from "#/services/get-it";
import { NavigationService } from "#/services/navigation-service";
import { PORTS } from "#/services/ports-entry";
import { NetworkObserver } from "./network-observer";

export const ONBOARD_PICTURES = ["assets/images/onboard_personas_eng.svg", "assets/images/onboard_personas_ru.svg"];

export const GetItInit = {
  async initGetIt(ports: Ports): Promise<void> {
    getIt.registerSingleton(PORTS, ports);
    getIt.registerLazySingleton(NavigationService, () => new NavigationService());

    getIt.registerSingleton(Box, await Box.open(ports.boxes, LANGUAGE_BOX), LANGUAGE_BOX);
    const language = new LanguageBloc(ports.deviceLocale);
    // The engine and the dictation take the language once when they are built: they must see the
    // language chosen at this start, not the initial English.
    const languageChosen = new Promise<void>((resolve) => {
      const stop = language.subscribe(() => {
        stop();
        resolve();
      });
    });
    language.add(new LocalsInit());
    getIt.registerSingleton(LanguageBloc, language);

    getIt.registerSingleton(Box, await Box.open(ports.boxes, ONBOARD_BOX));
    await languageChosen;
    // Nothing here reads a text: the catalogue loads while the splash shows, which waits for it.

    const gpt = new GptBloc(ports);
    gpt.add(new GptInit());
    getIt.registerSingleton(GptBloc, gpt);

    const bookmarks = new BookmarkBloc(ports);
    bookmarks.add(new BookmarkInitialize());
    getIt.registerSingleton(BookmarkBloc, bookmarks);

    const network = new NetworkObserver(ports.connectivity, ports.makeCloudRecords());
    network.observeNetwork();
    getIt.registerSingleton(NetworkObserver, network);

    getIt.registerSingleton(SttCubit, new SttCubit(ports.speech));

    for (const picture of ONBOARD_PICTURES) await ports.imageLoader.preload(picture);
  },
};
