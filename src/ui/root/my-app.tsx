// The root view: the registry's holders for the whole tree, the theme, and the root navigator.
import { useEffect, useState } from "react";
import { getIt } from "#/services/get-it";
import { FIRST_ROUTE, NavigationService } from "#/services/navigation-service";
import { TavioTheme } from "#/ui/base/theme";
import { useBlocState } from "#/ui/base/use-bloc-state";
import "./fonts";
import { type Holders, HoldersProvider, holdersFromRegistry } from "#/ui/base/providers";
import { browserHistory, type NavigatorObserver, StackNavigator } from "#/ui/navigation/navigator";
import { type BackButtonSource, followBackButton, nativeBackButton } from "./back-button";
import { NavigatorView } from "./navigator-view";
import { canShowRoute, renderRoute } from "./routes";
import { useScreenSize } from "./screen-size";
import { StorageNotice } from "./storage-notice";

export const APP_TITLE = "тавио";

interface Props {
  /** Tests hand in their own navigator (without the browser's history) and holders. */
  navigator?: StackNavigator;
  holders?: Holders;
  backButton?: BackButtonSource;
}

export function MyApp({ navigator: given, holders: givenHolders, backButton }: Props) {
  const [holders] = useState(() => givenHolders ?? holdersFromRegistry());
  const [navigator] = useState(() => given ?? createRootNavigator());
  useScreenSize();

  useEffect(() => {
    const key = getIt.get(NavigationService).navigatorKey;
    key.current = navigator;
    const source = backButton ?? nativeBackButton();
    const stopBack = source ? followBackButton(navigator, source) : undefined;
    return () => {
      stopBack?.();
      if (key.current === navigator) key.current = null;
    };
  }, [navigator, backButton]);

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  // Screen readers pronounce the page in the interface language.
  const language = useBlocState(holders.languageBloc).currentLocale;
  useEffect(() => {
    document.documentElement.lang = language;
  }, [language]);

  return (
    <HoldersProvider holders={holders}>
      <NavigatorView navigator={navigator} renderRoute={renderRoute} />
      <StorageNotice gptBloc={holders.gptBloc} />
    </HoldersProvider>
  );
}

/**
 * Screen views of the analytics service come from named routes only; the app's routes carry no
 * names, so screen changes produce no events of their own.
 */
MyApp.observer = { didChange: () => {} } satisfies NavigatorObserver as NavigatorObserver;

MyApp.theme = TavioTheme.darkTheme;

export function createRootNavigator(): StackNavigator {
  return new StackNavigator(FIRST_ROUTE, { history: browserHistory(), canShow: canShowRoute, observers: [MyApp.observer] });
}
