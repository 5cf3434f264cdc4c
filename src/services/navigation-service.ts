// The global navigator key: code outside any screen reaches whatever navigator is attached.
import type { Bot } from "#/data/bot";

/** Scrolls the chat's message list; index 0 is the newest message (the lowest one). */
export interface ListPositionController {
  scrollTo(options: { index: number; alignment: number; durationMs: number }): void;
}

/** The configuration a chat screen opens with. The screen installs its own controller at start. */
export class Chat {
  #controller: ListPositionController;
  #installed: (controller: ListPositionController) => void = () => {};
  /** Settles when a controller other than the idle one is installed (the chat screen has started). */
  readonly controllerInstalled: Promise<ListPositionController>;

  constructor(
    readonly bot: Bot,
    readonly initialQuestion: string | undefined,
    controller: ListPositionController,
  ) {
    this.#controller = controller;
    this.controllerInstalled = new Promise((resolve) => {
      this.#installed = resolve;
    });
    if (controller !== idleListPositionController) this.#installed(controller);
  }

  get controller(): ListPositionController {
    return this.#controller;
  }

  set controller(controller: ListPositionController) {
    this.#controller = controller;
    if (controller !== idleListPositionController) this.#installed(controller);
  }
}

/** A controller that does nothing until the chat screen installs a real one. */
export const idleListPositionController: ListPositionController = { scrollTo: () => {} };

export type Route =
  | { readonly name: "splash" }
  | { readonly name: "onboard" }
  | { readonly name: "home" }
  | { readonly name: "chat"; readonly chat: Chat }
  | { readonly name: "bookmarks" }
  | { readonly name: "about" }
  | { readonly name: "legal"; readonly privacy: boolean };

export interface Navigator {
  push(route: Route): void;
  /** Replaces the top screen; going back cannot return to it. */
  replace(route: Route): void;
  /** Closes the top screen (a sheet or popup counts as one). */
  pop(): void;
}

export class NavigatorKey {
  current: Navigator | null = null;
}

export class NavigationService {
  readonly navigatorKey = new NavigatorKey();
}

/** The first screen of every start; a language switch shows it again. */
export const FIRST_ROUTE: Route = { name: "splash" };
