import type { BookmarkModel } from "#/data/bookmark";
import type { Bot } from "#/data/bot";
import type { Message } from "#/data/message";
import type { Navigator } from "#/services/navigation-service";

export abstract class BookmarkEvent {}

export class BookmarkInitialize extends BookmarkEvent {}

export class BookmarkAdd extends BookmarkEvent {
  constructor(readonly message: Message) {
    super();
  }
}

export class BookmarkDelete extends BookmarkEvent {
  constructor(readonly answer: string) {
    super();
  }
}

export class BookmarkShowInChat extends BookmarkEvent {
  /** `navigator` stands for the sheet's screen context: it closes the sheet and pushes the chat. */
  constructor(
    readonly navigator: Navigator,
    readonly bot: Bot,
    readonly bookmark: BookmarkModel,
  ) {
    super();
  }
}
