// The phone's back button closes the top screen; on the first screen it leaves the app.
import { Capacitor } from "@capacitor/core";
import type { StackNavigator } from "#/ui/navigation/navigator";

export interface BackButtonSource {
  /** Calls back on each press; resolves to a function that stops listening. */
  onBackButton(listener: () => void): Promise<() => void>;
  exitApp(): void;
}

/** Capacitor's App plugin, loaded only inside the phone shells. */
export function nativeBackButton(): BackButtonSource | undefined {
  if (!Capacitor.isNativePlatform()) return undefined;
  const plugin = import("@capacitor/app");
  return {
    async onBackButton(listener) {
      const { App } = await plugin;
      const handle = await App.addListener("backButton", listener);
      return () => void handle.remove();
    },
    exitApp() {
      void plugin.then(({ App }) => App.exitApp());
    },
  };
}

export function followBackButton(navigator: StackNavigator, source: BackButtonSource): () => void {
  let stop: (() => void) | undefined;
  let stopped = false;
  void source
    .onBackButton(() => {
      if (!navigator.maybePop()) source.exitApp();
    })
    .then((s) => {
      if (stopped) s();
      else stop = s;
    });
  return () => {
    stopped = true;
    stop?.();
  };
}
