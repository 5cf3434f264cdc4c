// PLACEHOLDER: replaced by the bookmark engine.
import type { Message } from "../../data/message";
import type { Ports } from "../../platform/ports";
import { Bloc } from "../bloc";
import { type BookmarkEvent, BookmarkInitialize } from "./bookmark-event";
import { BookmarkInitial, type BookmarkState } from "./bookmark-state";

export { BookmarkInitialize } from "./bookmark-event";

export class BookmarkBloc extends Bloc<BookmarkEvent, BookmarkState> {
  constructor(readonly ports: Ports) {
    super(new BookmarkInitial());
    this.on(BookmarkInitialize, () => {});
  }

  /** Reloads the list once after start-up's cloud restore filled an empty store. */
  reloadAfterRestore(): void {}

  isBookmarked(message: Message): boolean {
    return this.state.allBookmarks.some((b) => b.answer === message.content);
  }

  async findQuestion(_message: Message): Promise<string> {
    return "";
  }
}
