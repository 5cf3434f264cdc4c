import type { Bot } from "#/data/bot";
import type { Message } from "#/data/message";
import type { ChatChunk } from "#/platform/chat-completions";
import type { TextMap } from "./gpt-state";

export abstract class GptEvent {}

export class GptInit extends GptEvent {}

export class GptOpenChat extends GptEvent {
  constructor(readonly bot: Bot) {
    super();
  }
}

export class GptCloseChat extends GptEvent {}

export class GptSendMessage extends GptEvent {
  constructor(readonly content: string) {
    super();
  }
}

export class GptEditQuestion extends GptEvent {
  constructor(readonly content: string) {
    super();
  }
}

export class GptDeleteAnswer extends GptEvent {
  constructor(readonly message: Message) {
    super();
  }
}

export class GptDeleteChat extends GptEvent {
  constructor(readonly bot: Bot) {
    super();
  }
}

export class GptUpdateCurrentMessage extends GptEvent {
  constructor(
    readonly chunk: ChatChunk,
    readonly content: string,
    readonly bot: Bot,
  ) {
    super();
  }
}

export class GptStopStreaming extends GptEvent {
  constructor(readonly message: TextMap) {
    super();
  }
}

export class GptTimeoutCallback extends GptEvent {
  constructor(
    readonly content: string,
    readonly bot: Bot,
  ) {
    super();
  }
}

export class GptErrorHandler extends GptEvent {
  constructor(
    readonly exception: unknown,
    readonly question: string,
    readonly bot: Bot | undefined,
  ) {
    super();
  }
}

export class GptConnectionChecker extends GptEvent {
  constructor(readonly isConnected: boolean) {
    super();
  }
}

/** The page is out of sight (another app or tab, the screen locked, the phone app paused): it may come back. */
export class GptPageHidden extends GptEvent {}

/** The page is in sight again. */
export class GptPageShown extends GptEvent {}

/** The page is going for good (a reload, the tab closed, the app ended or taken over by another tab). */
export class GptPageGone extends GptEvent {}
/** Continue the chat's newest answer, which was cut, into the same message; without one, the answer in flight that ended cut. */
export class GptContinueAnswer extends GptEvent {
  constructor(readonly message?: Message) {
    super();
  }
}

/** Replace the chat's newest answer by a new answer to the same question. */
export class GptAnswerAgain extends GptEvent {
  constructor(readonly message: Message) {
    super();
  }
}
