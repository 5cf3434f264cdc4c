// Test helpers for screens: a registry built on fakes, a tiny catalogue and a navigator without history.
import { render } from "@testing-library/react";
import { act, type ReactNode } from "react";
import { expect } from "vitest";
import { GetItInit } from "#/app/get-it-init";
import type { BotMap } from "#/data/bot";
import { GptBloc } from "#/logic/gpt-bloc/gpt-bloc";
import type { GptEvent } from "#/logic/gpt-bloc/gpt-event";
import { LanguageBloc } from "#/logic/language-bloc/language-bloc";
import { getIt } from "#/services/get-it";
import { FIRST_ROUTE, type Route } from "#/services/navigation-service";
import { FakeDeviceLocale } from "#/test/fakes/fake-simple";
import { type FakePorts, makeFakePorts } from "#/test/fakes/ports";
import { HoldersProvider, holdersFromRegistry } from "#/ui/base/providers";
import { type HistoryPort, StackNavigator } from "#/ui/navigation/navigator";
import type { Catalogue } from "#/ui/pages/home/catalogue";
import { HomePage } from "#/ui/pages/home/home-page";
import { NavigatorView } from "#/ui/root/navigator-view";

const entry = (botTag: string, name: string, description: string, color: number): BotMap => ({
  botTag,
  name,
  description,
  color,
  assetLogo: `assets/bots_logos/logos/en/${botTag}.svg`,
  assetLetter: `assets/bots_logos/letters/en/${botTag}.svg`,
  prompt: `prompt of ${botTag}`,
});

/** Two specialists around one persona, in catalogue order. */
export const testCatalogue: Catalogue = {
  returnRepo: () => [
    entry("comp", "companion", "Always online.", 0xffefefef),
    entry("tycoon", "tech tycoon", "Talks about the future.", 0xffff405d),
    entry("it", "it dude", "Writes scripts.", 0xff2522d0),
  ],
  isPersona: (tag) => tag === "tycoon",
};

/** The registry as a start-up builds it, on fakes; the engine's events are recorded. */
export async function startRegistry(locale = "en-US"): Promise<{ ports: FakePorts; events: GptEvent[] }> {
  const ports = makeFakePorts({ deviceLocale: new FakeDeviceLocale(locale) });
  await GetItInit.initGetIt(ports);
  // Let the language holder take its first event.
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
  const gpt = getIt.get(GptBloc);
  const events: GptEvent[] = [];
  const add = gpt.add.bind(gpt);
  gpt.add = (event: GptEvent) => {
    events.push(event);
    add(event);
  };
  expect(getIt.get(LanguageBloc).state.currentLocale).toBe(locale.startsWith("ru") ? "ru" : "en");
  return { ports, events };
}

/** A browser history stand-in: back steps are delivered when the test says so. */
export class FakeHistory implements HistoryPort {
  readonly stack: number[] = [0];
  index = 0;
  pendingBacks = 0;
  #listener: ((depth: number) => void) | undefined;
  push(depth: number): void {
    this.stack.splice(this.index + 1, Number.POSITIVE_INFINITY, depth);
    this.index++;
  }
  replace(depth: number): void {
    this.stack[this.index] = depth;
  }
  back(): void {
    this.pendingBacks++;
  }
  listen(onDepth: (depth: number) => void): () => void {
    this.#listener = onDepth;
    return () => {
      this.#listener = undefined;
    };
  }
  /** Delivers the browser's popstate for one back step (ours or the user's). */
  deliverBack(): void {
    if (this.pendingBacks > 0) this.pendingBacks--;
    this.index = Math.max(0, this.index - 1);
    this.#listener?.(this.stack[this.index] ?? 0);
  }
  /** The user presses the browser's back button. */
  userBack(): void {
    this.deliverBack();
  }
}

/** Home with the test catalogue and a stand-in chat screen, on a navigator of the test's own. */
export function testRoutes(route: Route): ReactNode {
  if (route.name === "chat") return <main aria-label={`chat with ${route.chat.bot.name}`}>{route.chat.bot.name}</main>;
  if (route.name === "bookmarks") return <main aria-label="bookmarks screen" />;
  return <HomePage catalogue={testCatalogue} />;
}

export function renderApp(
  options: {
    first?: Route;
    history?: HistoryPort;
    canShow?: (name: Route["name"]) => boolean;
    renderRoute?: (route: Route) => ReactNode;
  } = {},
) {
  const navigator = new StackNavigator(options.first ?? FIRST_ROUTE, {
    ...(options.history ? { history: options.history } : {}),
    ...(options.canShow ? { canShow: options.canShow } : {}),
  });
  const view = render(
    <HoldersProvider holders={holdersFromRegistry()}>
      <NavigatorView navigator={navigator} renderRoute={options.renderRoute ?? testRoutes} />
    </HoldersProvider>,
  );
  return { navigator, ...view };
}
