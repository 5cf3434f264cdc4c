// The bookmark engine: the list every bookmark view reads, kept in the local store and mirrored to the cloud.
import { BookmarkModel } from "#/data/bookmark";
import type { Message } from "#/data/message";
import { Bloc } from "#/logic/bloc";
import { GptBloc } from "#/logic/gpt-bloc/gpt-bloc";
import { GptOpenChat } from "#/logic/gpt-bloc/gpt-event";
import type { CloudRecords } from "#/platform/cloud-records";
import { devLog } from "#/platform/dev-log";
import type { BookmarkTable } from "#/platform/object-store";
import type { Ports } from "#/platform/ports";
import { getIt } from "#/services/get-it";
import { Chat, idleListPositionController } from "#/services/navigation-service";
import { BookmarkAdd, BookmarkDelete, type BookmarkEvent, BookmarkInitialize, BookmarkShowInChat } from "./bookmark-event";
import { BookmarkInitial, type BookmarkState } from "./bookmark-state";

export { BookmarkAdd, BookmarkDelete, BookmarkInitialize, BookmarkShowInChat } from "./bookmark-event";

/** How long "show in chat" waits at most for the chat to be read and its screen to be up; past that it does not scroll. */
export const SHOW_IN_CHAT_WAIT_MS = 5000;
const SCROLL_DURATION_MS = 400;
const SCROLL_ALIGNMENT = 0.9;

export class BookmarkBloc extends Bloc<BookmarkEvent, BookmarkState> {
  /** The local store handle on the BookmarkModel class; set by `BookmarkInitialize`. */
  realm: BookmarkTable | undefined;
  readonly cloud: CloudRecords;
  /**
   * Settles once the list has been read. Opening the store is asynchronous here, so the other
   * handlers wait for it rather than touch a list that is about to be replaced.
   */
  #ready: Promise<void> | undefined;

  constructor(readonly ports: Ports) {
    super(new BookmarkInitial());
    this.cloud = ports.makeCloudRecords();
    this.on(BookmarkInitialize, () => this._bookmarksInit());
    this.on(BookmarkAdd, (e) => this._addBookmark(e));
    this.on(BookmarkDelete, (e) => this._deleteBookmark(e));
    this.on(BookmarkShowInChat, (e) => this._showInChat(e));
  }

  private async _bookmarksInit(): Promise<void> {
    this.#ready = this.#load();
    await this.#ready;
  }

  async #load(): Promise<void> {
    try {
      const realm = await this.ports.objectStore.openBookmarks();
      this.realm = realm;
      const list = [...(await realm.all())];
      this.emit(this.state.copyWith({ allBookmarks: list }));
    } catch (e) {
      devLog(`bookmarks could not be read: ${String(e)}`, "BOOKMARKS");
    }
  }

  /** After start-up's cloud restore filled an empty store: read the list again so this run shows it. */
  reloadAfterRestore(): void {
    const previous = this.#ready ?? Promise.resolve();
    this.#ready = previous.then(async () => {
      try {
        const realm = this.realm ?? (await this.ports.objectStore.openBookmarks());
        this.realm = realm;
        const stored = await realm.all();
        // In place: views holding the list (the bookmark search) see the restored bookmarks too.
        const list = this.state.allBookmarks;
        list.splice(0, list.length, ...stored);
        this.emit(this.state.copyWith({ allBookmarks: list }));
      } catch (e) {
        devLog(`bookmarks could not be reloaded: ${String(e)}`, "BOOKMARKS");
      }
    });
  }

  private async _addBookmark(event: BookmarkAdd): Promise<void> {
    await this.#ready;
    const message = event.message;
    const question = await this.findQuestion(message);
    const bookmark = new BookmarkModel(question, message.content, message.botTag, 0);
    bookmark.cloudId = this.cloud.newDocumentId();
    await this.#realm().add(bookmark);
    // The cloud copy is a backup: the bookmark is listed whether or not it gets there.
    this.cloud.addNewBookmark(bookmark).catch((e: unknown) => devLog(`cloud bookmark add failed: ${String(e)}`, "BOOKMARKS"));
    this.state.allBookmarks.push(bookmark);
    this.emit(this.state.copyWith({}));
  }

  private async _deleteBookmark(event: BookmarkDelete): Promise<void> {
    await this.#ready;
    const list = this.state.allBookmarks;
    const index = list.findIndex((b) => b.answer === event.answer);
    const bookmarkToDelete = list[index];
    if (!bookmarkToDelete) return;
    list.splice(index, 1);
    this.emit(this.state.copyWith({}));
    // The deletion holds on the phone at once; the cloud follows when it can.
    this.cloud.deleteBookmark(bookmarkToDelete).catch((e: unknown) => devLog(`cloud bookmark delete failed: ${String(e)}`, "BOOKMARKS"));
    await this.#realm().delete(bookmarkToDelete);
  }

  private async _showInChat(event: BookmarkShowInChat): Promise<void> {
    const { navigator, bot, bookmark } = event;
    navigator.pop();
    const gpt = getIt.get(GptBloc);
    const published = gpt.chatPublished(bot);
    gpt.add(new GptOpenChat(bot));
    // The chat page installs its own controller when it starts (it may first have to load).
    const chat = new Chat(bot, undefined, idleListPositionController);
    navigator.push({ name: "chat", chat });
    // An empty question (an answer with nothing before it) names no message to scroll to.
    if (bookmark.question === "") return;
    const ready = await this.#within(SHOW_IN_CHAT_WAIT_MS, Promise.all([published, chat.controllerInstalled]));
    if (!ready) return;
    const index = gpt.state.currentChat.findIndex((m) => m.content === bookmark.question);
    if (index < 0) return;
    chat.controller.scrollTo({ index, alignment: SCROLL_ALIGNMENT, durationMs: SCROLL_DURATION_MS });
  }

  /** True when `work` settles within `ms`. */
  #within(ms: number, work: Promise<unknown>): Promise<boolean> {
    const timers = this.ports.timers;
    return new Promise((resolve) => {
      const timer = timers.setTimeout(() => resolve(false), ms);
      work.then(
        () => {
          timers.clearTimeout(timer);
          resolve(true);
        },
        () => {
          timers.clearTimeout(timer);
          resolve(false);
        },
      );
    });
  }

  isBookmarked(message: Message): boolean {
    return this.state.allBookmarks.some((b) => b.answer === message.content);
  }

  /**
   * The question a bot answer replied to: the message before it in its chat. The answer is found as
   * the stored record itself, so a text that repeats (two apologies) finds its own place; a message
   * that is not a stored record falls back to the first (oldest) with the same text. Empty when
   * there is none (everything before it deleted, or not in the store).
   */
  async findQuestion(message: Message): Promise<string> {
    const messages = await this.ports.objectStore.openMessages();
    const chat = await messages.ofBot(message.botTag);
    const own = chat.findIndex((m) => m.equals(message));
    const i = own >= 0 ? own : chat.findIndex((m) => m.content === message.content);
    return i > 0 ? (chat[i - 1]?.content ?? "") : "";
  }

  #realm(): BookmarkTable {
    if (!this.realm) throw new Error("the bookmark store is not open");
    return this.realm;
  }
}
