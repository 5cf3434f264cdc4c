// Test kit: a real LanguageBloc over fake boxes, so a test can start in a language and switch it.
import { LanguageBloc } from "#/logic/language-bloc/language-bloc";
import { LocalsChange, LocalsInit } from "#/logic/language-bloc/language-event";
import { Locals } from "#/logic/language-bloc/language-state";
import { Box, LANGUAGE_BOX, SAVED_LOCALE } from "#/services/box";
import { getIt } from "#/services/get-it";
import type { Navigator } from "#/services/navigation-service";
import { FakeBoxes } from "#/test/fakes/fake-boxes";
import { FakeDeviceLocale } from "#/test/fakes/fake-simple";
import { flush } from "#/test/fakes/switches";

const stayingNavigator: Navigator = { push() {}, replace() {}, pop() {} };

/** Registers the language holder with `locale` chosen; the returned function switches it as the menu does. */
export async function startInLanguage(locale: Locals): Promise<(next: Locals) => Promise<void>> {
  const boxes = new FakeBoxes({ [LANGUAGE_BOX]: { [SAVED_LOCALE]: locale } });
  getIt.registerSingleton(Box, await Box.open(boxes, LANGUAGE_BOX), LANGUAGE_BOX);
  const bloc = getIt.registerSingleton(LanguageBloc, new LanguageBloc(new FakeDeviceLocale(locale === Locals.ru ? "en-US" : "ru-RU")));
  bloc.add(new LocalsInit());
  await flush();
  if (bloc.state.currentLocale !== locale) throw new Error(`language did not start as ${locale}`);
  return async (next) => {
    bloc.add(new LocalsChange(next, stayingNavigator));
    await flush();
  };
}
