// The chat engine: owns the open chat, the answer in flight and every change to the stored chats.
//
// Words the product has always used, and what they mean here:
// - Gpt…: the chat engine and its events (the model behind it need not be GPT).
// - GptUpdateCurrentMessage: one streamed fragment of the answer; `currentMessage`: the answer so far.
// - GptConnectionChecker: a connectivity report (true: online); `isThereConnection`: the last one.
// - GptErrorHandler / GptTimeoutCallback: the answer failed / no fragment came in time.
// - `errorMessage`: a question handed back to the input bar after a failure (not an error text).
// - `botAnswering`: an answer is on its way; the input bar shows Stop instead of Send.
// - `currentChat`: the open bot's messages, newest first; `currentBot`: that bot (empty: none open).
// - realm: the local object store (tables of messages and bookmarks), whatever database serves it.
// - Locals: the interface languages (ru, en); isRussian(): the current one is Russian.
// - cloud: the per-device backup of messages and bookmarks (a CloudRecords port).
// - bot tag: the short string that names a bot and keys its chat, bookmarks and analytics.
import { Bot } from "#/data/bot";
import { type GptMessage, Message } from "#/data/message";
import { Bloc } from "#/logic/bloc";
import { interfaceLanguage, isRussian } from "#/logic/language-bloc/language-bloc";
import { type ChatChunk, ServiceFailure, TransportFailure } from "#/platform/chat-completions";
import type { CloudRecords } from "#/platform/cloud-records";
import { devLog } from "#/platform/dev-log";
import type { MessageTable } from "#/platform/object-store";
import type { Ports } from "#/platform/ports";
import { type Language, textsFor } from "#/repositories/texts/texts";
import { AnalyticsService } from "#/services/analytics-service";
import { type AnswerListener, AnswerSubscription, contentOf, finishReasonOf, type Replacing } from "./answer-subscription";
import { ChatOpenings } from "./chat-openings";
import { continuationWindow } from "./continuation";
import { CutAnswers } from "./cut-answers";
import { failedQuestion } from "./failed-question";
import {
  GptAnswerAgain,
  GptCloseChat,
  GptConnectionChecker,
  GptContinueAnswer,
  GptDeleteAnswer,
  GptDeleteChat,
  GptEditQuestion,
  GptErrorHandler,
  type GptEvent,
  GptInit,
  GptOpenChat,
  GptPageGone,
  GptPageHidden,
  GptPageShown,
  GptSendMessage,
  GptStopStreaming,
  GptTimeoutCallback,
  GptUpdateCurrentMessage,
} from "./gpt-event";
import { GptInitial, type GptNotice, type GptState, type TextMap } from "./gpt-state";
import { ShownAnswerKeeper } from "./shown-answer";

export { GptInit } from "./gpt-event";

/** Runs the filing of a completed answer later (once its last text is on screen), or at once. */
export type EndingSchedule = (run: () => void) => void;

/** How many messages of the chat go with a question (the question itself included). */
export const CHAT_WINDOW = 4;
/** The newest messages of a chat read and shown first when it opens: more than a screenful. */
export const FIRST_ROWS = 60;
/** The older messages of a chat are read this many at a time. */
const OLDER_ROWS = 200;

const LOG = "GPT";

/** What the local store refused to keep: the user is told, once for each refusal. */
export type StorageRefusal = "question" | "answer";

export class GptBloc extends Bloc<GptEvent, GptState> {
  readonly cloud: CloudRecords;
  readonly #analytics: AnalyticsService;
  /** The language of the start: the engine is built once, and a switch of language keeps its apology. */
  readonly #language: Language;
  #opening: Promise<MessageTable> | undefined;
  #table: MessageTable | undefined;
  /** The subscription of the answer in flight or of the last answer. */
  #answer: AnswerSubscription | undefined;
  /** The request each engine-made event belongs to. */
  readonly #origin = new WeakMap<GptEvent, AnswerSubscription>();
  readonly #openings = new ChatOpenings();
  readonly #shown: ShownAnswerKeeper;
  readonly #cut: CutAnswers;
  readonly #noticeListeners = new Set<(notice: GptNotice) => void>();
  readonly #refusalListeners = new Set<(refused: StorageRefusal) => void>();
  /** The local write of the bot message stored last. */
  #lastStored: Promise<void> = Promise.resolve();
  /** How work waits for the screen's next paint (see `deferEndings`). */
  #whenShown: EndingSchedule = (run) => run();
  /** A completed answer's filing (store, publication, analytics) that waits for its last text to be shown. */
  #ending: (() => void) | undefined;
  /** Questions whose store write waits for the tap's frame to be drawn. */
  readonly #waitingQuestions = new Set<() => void>();
  readonly #follower: AnswerListener = {
    chunk: (sub, chunk) => this.#onFragment(sub, chunk),
    error: (sub, error) => this.#onFailure(sub, error),
    timeout: (sub) => this.#onTimeout(sub),
    done: (sub) => this.#onSequenceEnd(sub),
  };

  constructor(readonly ports: Ports) {
    super(new GptInitial());
    this.cloud = ports.makeCloudRecords();
    this.#analytics = new AnalyticsService(ports.analytics);
    this.#language = interfaceLanguage();
    this.#shown = new ShownAnswerKeeper(
      ports.boxes,
      () => ports.objectStore.openInFlight(),
      ports.timers,
      (line) => devLog(line, LOG),
    );
    this.#cut = new CutAnswers(ports.boxes, (line) => devLog(line, LOG));
    this.on(GptInit, () => this._gptInit());
    this.on(GptOpenChat, (e) => this._openChat(e));
    this.on(GptCloseChat, (e) => this._closeChat(e));
    this.on(GptSendMessage, (e) => this._sendMessage(e));
    this.on(GptEditQuestion, (e) => this._editQuestion(e));
    this.on(GptDeleteAnswer, (e) => this._deleteAnswer(e));
    this.on(GptDeleteChat, (e) => this._deleteChat(e));
    this.on(GptUpdateCurrentMessage, (e) => this._writeMessage(e));
    this.on(GptStopStreaming, (e) => this._stopStreaming(e));
    this.on(GptTimeoutCallback, (e) => this._timeoutCallback(e));
    this.on(GptErrorHandler, (e) => this._errorHandler(e));
    this.on(GptConnectionChecker, (e) => this._connectionChecker(e));
    this.on(GptPageHidden, () => this._pageHidden());
    this.on(GptPageShown, () => this._pageShown());
    this.on(GptPageGone, (e) => this._pageGone(e));
    this.on(GptContinueAnswer, (e) => this._continueAnswer(e));
    this.on(GptAnswerAgain, (e) => this._answerAgain(e));
    ports.pageLifecycle.subscribe((change) =>
      this.add(change === "hidden" ? new GptPageHidden() : change === "visible" ? new GptPageShown() : new GptPageGone()),
    );
    // Another tab took the app over: this page's app is gone.
    ports.appInstance.onTakenOver(() => this.add(new GptPageGone()));
  }

  // Read when an answer fails, never before the splash has waited for the texts of the start.
  get #apology(): string {
    return textsFor(this.#language).chat.apology;
  }

  /** Calls the listener each time the local store refuses the user's question or an answer; returns the unsubscribe. */
  onStorageRefused(listener: (refused: StorageRefusal) => void): () => void {
    this.#refusalListeners.add(listener);
    return () => {
      this.#refusalListeners.delete(listener);
    };
  }

  /** Settles once a chat of `bot` opened from now on has been read and published. */
  chatPublished(bot: Bot): Promise<void> {
    return this.#openings.whenPublished(bot.botTag);
  }

  /** True while an open of this bot's chat reads its newest messages: whether the chat is empty is not known yet. */
  chatBeingRead(botTag: string): boolean {
    return this.#openings.readOf(botTag) !== undefined;
  }

  /** After start-up's cloud restore filled an empty store: the open chat, if any, is read again. */
  reloadAfterRestore(): void {
    const bot = this.state.currentBot;
    if (bot !== undefined && bot.botTag !== "") this.add(new GptOpenChat(bot));
  }

  /** Whether this answer was cut before the model finished it, and is its chat's newest (it can be continued). */
  isCut(message: Message): boolean {
    return this.#cut.isCut(message);
  }

  /** Whether the answer in flight has ended cut (its length limit) and waits to be stopped: it can be continued at once. */
  get cutInFlight(): boolean {
    const sub = this.#answer;
    return sub !== undefined && !sub.finished && sub.endedUnfinished && sub.bot.botTag === this.state.currentBot?.botTag;
  }

  /** Whether this answer can be answered again now: the open chat's newest, right after its question, nothing streaming. */
  canAnswerAgain(message: Message): boolean {
    return this.#replaceable(message) !== undefined && this.state.currentChat[1]?.isFromUser === true;
  }

  /**
   * While a screen shows the chat: how work that need not hold up the screen waits for its next paint.
   * The filing of a completed answer waits until its last text has been drawn, and the storing of a
   * question until the tap's frame (the progress sign) is on screen. Otherwise both happen at once. Any
   * event added meanwhile files a waiting answer first. Returns the undoing, which files an answer
   * still waiting.
   */
  deferEndings(schedule: EndingSchedule): () => void {
    this.#whenShown = schedule;
    return () => {
      if (this.#whenShown === schedule) this.#whenShown = (run) => run();
      this.#fileEnding();
      this.#storeWaitingQuestions();
    };
  }

  /** Files a completed answer that waits for its last text to be drawn, and stores a waiting question, first of all. */
  override add(event: GptEvent): void {
    this.#fileEnding();
    this.#storeWaitingQuestions();
    super.add(event);
  }

  /** Tells `listener` what the user should hear of (a continuation that failed, say); returns the unsubscribe. */
  onNotice(listener: (notice: GptNotice) => void): () => void {
    this.#noticeListeners.add(listener);
    return () => this.#noticeListeners.delete(listener);
  }

  /** The input bar's clear control: publish the current state with `errorMessage` emptied. */
  clearErrorMessage(): void {
    this.emit(this.state.copyWith({ errorMessage: {} }));
  }

  /**
   * Stores a bot message locally and (without waiting) in the cloud; returns the current chat list.
   * `id` names the answer's cloud document when it was made before (the answer in flight).
   */
  updateChat(content: string, botTag: string, id = this.cloud.newDocumentId()): Message[] {
    const message = new Message(false, content, botTag);
    message.cloudId = id;
    this.cloud.addNewMessage(message).catch((e: unknown) => devLog(`cloud copy of an answer failed: ${String(e)}`, LOG));
    const chat = this.state.currentChat;
    if (this.state.currentBot !== undefined && this.state.currentBot.botTag === botTag) chat.unshift(message);
    const table = this.#table;
    const stored = table ? table.add(message) : this.#messages().then((t) => t.add(message));
    this.#lastStored = stored;
    stored.then(
      () => this.#shown.done(id),
      (e: unknown) => {
        // Kept outside the store until the next start puts it in; the user is told.
        devLog(`storing an answer failed: ${String(e)}`, LOG);
        this.#shown.refused({ id, botTag, content });
        this.#tellRefused("answer");
      },
    );
    return chat;
  }

  /**
   * Sends the question with the bot's prompt and the recent chat, and follows the streamed answer;
   * `replacing` names a stored answer the new one stands in for (an answer given again).
   */
  async sendMessageToGpt(bot: Bot, chronologicalChat: readonly Message[], question: string, replacing?: Replacing): Promise<void> {
    const recent = chronologicalChat.map((m) => m.toGptMessage()).slice(-CHAT_WINDOW);
    const messages: GptMessage[] = [{ role: "system", content: bot.prompt }, ...recent, { role: "user", content: question }];
    this.#request(bot, messages, question, replacing);
  }

  #request(bot: Bot, messages: GptMessage[], question: string, replacing?: Replacing): void {
    const sub = new AnswerSubscription(this.cloud.newDocumentId(), bot, question, this.ports.timers, this.#follower, replacing);
    this.#answer = sub;
    try {
      sub.follow(this.ports.chatCompletions.stream(messages, sub.signal));
    } catch (e) {
      sub.cancel();
      this.#onFailure(sub, e);
    }
  }

  // The store handle is opened once; a handler that runs before it is open waits for it (and for
  // an answer kept when the page last went away to be back in its chat).
  #messages(): Promise<MessageTable> {
    if (!this.#opening) {
      const opening = this.ports.objectStore.openMessages().then(async (table) => {
        await this.#shown.putBack(table, this.cloud, (botTag, content) => this.#cut.set(botTag, content, true));
        return table;
      });
      this.#opening = opening;
      opening.then(
        (table) => {
          this.#table = table;
        },
        () => {
          if (this.#opening === opening) this.#opening = undefined;
        },
      );
    }
    return this.#opening;
  }

  private async _gptInit(): Promise<void> {
    try {
      await this.#messages();
    } catch (e) {
      devLog(`opening the message store failed: ${String(e)}`, LOG);
    }
  }

  private async _openChat(event: GptOpenChat): Promise<void> {
    const opening = this.#openings.next();
    const tag = event.bot.botTag;
    this.#keepIfLeft(event, tag);
    // Until this read lands the list held is another bot's: it is neither shown nor asked with under this bot.
    const another = this.state.currentBot?.botTag !== tag;
    this.emit(this.state.copyWith(another ? { currentBot: event.bot, currentChat: [] } : { currentBot: event.bot }));
    // The newest screenful first, so the chat shows at once; a question asked now has its context there.
    const read = this.#messages().then(async (table) => ({ table, newest: await table.newestOfBot(tag, FIRST_ROWS) }));
    this.#openings.reading(tag, read);
    let landed: Awaited<typeof read>;
    try {
      landed = await read;
    } finally {
      this.#openings.landed(read);
    }
    const { table, newest } = landed;
    // A later open or close owns the screen now.
    if (!this.#openings.isLatest(opening)) return;
    // An answer being replaced (continued, answered again) shows as the answer that grows in its place.
    const replaced = this.#answer && !this.#answer.finished ? this.#answer.replacing?.replaces : undefined;
    const shown = replaced ? newest.filter((m) => !m.equals(replaced)) : newest;
    this.emit(this.state.copyWith({ currentChat: shown }));
    const oldest = newest.at(-1);
    if (oldest && newest.length === FIRST_ROWS) await this.#readOlder(opening, table, tag, oldest, shown);
    if (this.#openings.isLatest(opening)) this.#openings.published(tag);
  }

  // The rest of a chat, in parts that each keep the main thread short, joins the list at its old end
  // in one publication. It goes into the list held now (a question sent meanwhile made a new one, which
  // still ends with the first screenful), so whatever holds that list (the search) sees the whole chat.
  async #readOlder(opening: number, table: MessageTable, tag: string, oldest: Message, first: readonly Message[]): Promise<void> {
    const older: Message[] = [];
    let after: Message | undefined;
    for (;;) {
      const part = await table.ofBot(tag, { after, before: oldest, limit: OLDER_ROWS });
      if (!this.#openings.isLatest(opening)) return;
      for (const m of part) older.push(m);
      after = part.at(-1);
      if (part.length < OLDER_ROWS) break;
    }
    const chat = this.state.currentChat;
    const tail = chat.at(-1);
    // Emptied meanwhile (a deletion of the chat): nothing older is left to show.
    if (older.length === 0 || tail === undefined || !first.includes(tail)) return;
    for (let i = older.length - 1; i >= 0; i--) chat.push(older[i] as Message);
    this.emit(this.state.copyWith({ currentChat: chat }));
  }

  private _closeChat(event: GptCloseChat): void {
    this.#openings.next();
    this.#keepIfLeft(event, "");
    this.emit(this.state.copyWith({ currentBot: Bot.empty, currentChat: [] }));
  }

  private async _sendMessage(event: GptSendMessage): Promise<void> {
    const bot = this.state.currentBot;
    if (bot === undefined || bot.botTag === "") {
      devLog("a question was sent with no chat open; dropped", LOG);
      return;
    }
    this.emit(this.state.copyWith({ botAnswering: true, errorMessage: {}, currentMessage: {} }));
    // A question asked while its chat is still being read waits for it: that chat is its context.
    await this.#openings.readOf(bot.botTag);
    const chronological = [...this.state.currentChat].reverse();
    const question = new Message(true, event.content, bot.botTag);
    question.cloudId = this.cloud.newDocumentId();
    chronological.push(question);
    // The tap's own task only draws the progress sign: the store's write waits for that frame, in a task of its own.
    await new Promise<void>((resolve) => {
      const store = () => {
        this.#waitingQuestions.delete(store);
        resolve();
      };
      this.#waitingQuestions.add(store);
      this.#whenShown(store);
    });
    try {
      await (await this.#messages()).add(question);
    } catch (e) {
      // Nothing is sent unless the question is safe on the phone; it goes back to the input bar, and the user is told why.
      devLog(`storing a question failed: ${String(e)}`, LOG);
      this.emit(this.state.copyWith({ botAnswering: false, errorMessage: { botTag: bot.botTag, content: event.content } }));
      this.#tellRefused("question");
      return;
    }
    // The cloud copy is a backup that catches up on its own: the answer does not wait for it.
    this.cloud.addNewMessage(question).catch((e: unknown) => devLog(`cloud copy of a question failed: ${String(e)}`, LOG));
    this.emit(this.state.copyWith({ currentChat: [...chronological].reverse() }));
    await this.sendMessageToGpt(bot, chronological, event.content);
  }

  private _editQuestion(event: GptEditQuestion): void {
    this.emit(this.state.copyWith({ errorMessage: { content: event.content, botTag: this.state.currentBot?.botTag ?? "" } }));
  }

  // The deletion holds on the phone at once; the cloud follows when it can.
  private async _deleteAnswer(event: GptDeleteAnswer): Promise<void> {
    const chat = this.state.currentChat;
    const at = chat.findIndex((m) => m.equals(event.message));
    if (at >= 0) chat.splice(at, 1);
    this.emit(this.state.copyWith({ currentChat: chat }));
    this.cloud.deleteMessage(event.message).catch((e: unknown) => devLog(`cloud deletion of a message failed: ${String(e)}`, LOG));
    await (await this.#messages()).delete(event.message);
  }

  private async _deleteChat(event: GptDeleteChat): Promise<void> {
    const tag = event.bot.botTag;
    const answer = this.#answer;
    if (answer && !answer.finished && answer.bot.botTag === tag) {
      // Its answer would be stored into the chat just deleted: it ends here, unstored.
      this.#finish(answer, event);
      answer.cancel();
      this.#shown.done(answer.id);
      this.emit(this.state.copyWith({ botAnswering: false, currentMessage: {} }));
    }
    // A read of this chat still under way would bring back what is being deleted.
    if (event.bot.equals(this.state.currentBot)) this.#openings.next();
    const table = await this.#messages();
    const stored = await table.ofBot(tag);
    if (this.state.currentChat.length > 0 || event.bot.equals(this.state.currentBot)) {
      this.state.currentChat.length = 0;
      this.emit(this.state.copyWith({ currentChat: [], currentMessage: {} }));
    }
    this.cloud.deleteChat(tag).catch((e: unknown) => devLog(`cloud deletion of a chat failed: ${String(e)}`, LOG));
    await table.deleteMany(stored);
  }

  private _writeMessage(event: GptUpdateCurrentMessage): void {
    const sub = this.#origin.get(event);
    if (sub && this.#stale(sub, event)) return;
    this.emit(this.state.copyWith({ currentMessage: { botTag: event.bot.botTag, content: event.content } }));
    if (finishReasonOf(event.chunk) !== "stop") {
      // Kept as it grows, so that however the app ends, what was shown is not lost.
      // (A continuation is kept once text of its own has come: until then the answer it continues stands.)
      if (sub?.fresh) this.#shown.grew({ id: sub.id, botTag: event.bot.botTag, content: event.content });
      return;
    }
    if (sub) this.#finish(sub, event);
    // The sequence ends by itself after "stop"; closing it keeps a lingering connection from timing out into a second copy.
    sub?.cancel();
    // Filed once the text just published is on screen: storing it and the stored bubble cost a frame or two.
    this.#ending = () => {
      const chat = this.#store(sub, event.content, event.bot.botTag, false);
      this.emit(this.state.copyWith({ botAnswering: false, currentMessage: {}, currentChat: chat, errorMessage: {} }));
      this.#analytics.answerRecieved();
    };
    this.#whenShown(() => this.#fileEnding());
  }

  // Whatever comes meanwhile (the page hidden or going, above all) does not wait for a frame.
  #storeWaitingQuestions(): void {
    for (const store of [...this.#waitingQuestions]) store();
  }

  #fileEnding(): void {
    const ending = this.#ending;
    this.#ending = undefined;
    ending?.();
  }

  private _stopStreaming(event: GptStopStreaming): void {
    const sub = this.#answer;
    if (!sub || sub.finished) {
      // The answer has already ended some other way (its last chunk, a time-out or a failure came first).
      devLog("stop with no answer in flight; ignored", LOG);
      return;
    }
    this.#keepShown(sub, event, event.message);
    this.#analytics.stopStreaming();
  }

  // Out of sight is not gone: the answer goes on, and what is shown is kept now in case the page never
  // comes back (a phone kills apps it does not show). The time-out waits for the page: its timers may be
  // frozen meanwhile, and chunks that arrived then are read only when it is back.
  private _pageHidden(): void {
    const sub = this.#answer;
    if (!sub || sub.finished) return;
    sub.pause();
    const shown = this.state.currentMessage;
    if (shown.content && sub.fresh) this.#shown.keepNow({ id: sub.id, botTag: shown.botTag ?? sub.bot.botTag, content: shown.content });
  }

  private _pageShown(): void {
    const sub = this.#answer;
    if (sub && !sub.finished) sub.resume();
  }

  // The page is going for good (a reload, the tab closed): the answer on screen is kept as if stopped.
  private _pageGone(event: GptPageGone): void {
    const sub = this.#answer;
    const shown = this.state.currentMessage;
    // With nothing drawn yet there is nothing to keep, and a page that comes back still gets the answer.
    if (!sub || sub.finished || !shown.content) return;
    devLog("the page went away during an answer: the text shown so far is kept", LOG);
    const kept = { id: sub.id, botTag: shown.botTag ?? sub.bot.botTag, content: shown.content };
    if (sub.fresh) this.#shown.keepNow(kept);
    this.#keepShown(sub, event, kept);
  }

  private _timeoutCallback(event: GptTimeoutCallback): void {
    const sub = this.#origin.get(event);
    if (sub && this.#stale(sub, event)) return;
    const chat = this.#store(sub, event.content, event.bot.botTag, true);
    this.emit(this.state.copyWith({ botAnswering: false, currentChat: chat, currentMessage: {} }));
  }

  private async _errorHandler(event: GptErrorHandler): Promise<void> {
    const sub = this.#origin.get(event);
    if (sub && this.#stale(sub, event)) return;
    devLog(`answer failed: ${String(event.exception)}`, LOG);
    this.#analytics.errorEvent();
    // The text received before the failure is dropped.
    if (sub) this.#shown.done(sub.id);
    if (sub?.replacing) {
      this.#replacingFailed(sub.replacing);
      return;
    }
    const answeringTag = this.state.currentMessage.botTag;
    let failed: { botTag: string; content: string } | undefined;
    try {
      failed = await failedQuestion(
        { question: event.question, botTag: event.bot?.botTag },
        sub && { question: sub.question, botTag: sub.bot.botTag },
        answeringTag,
        () => this.#messages(),
      );
    } catch (e) {
      devLog(`reading the latest question failed: ${String(e)}`, LOG);
    }
    if (!failed) {
      // Nothing to apologise for: no answer was in flight.
      this.emit(this.state.copyWith({ currentMessage: {}, botAnswering: false }));
      return;
    }
    const chat = this.#store(undefined, this.#apology, failed.botTag, false);
    const errorMessage = { botTag: failed.botTag, content: failed.content };
    this.emit(this.state.copyWith({ currentMessage: {}, currentChat: chat, errorMessage, botAnswering: false }));
    devLog(`question returned to the input bar: ${JSON.stringify(errorMessage)}`, LOG);
  }

  private _connectionChecker(event: GptConnectionChecker): void {
    this.emit(this.state.copyWith({ isThereConnection: event.isConnected }));
    if (event.isConnected) return;
    const sub = this.#answer;
    if (!sub || sub.finished) {
      // Every loss is counted; with an answer in flight the failure handler counts it.
      this.#analytics.errorEvent();
      return;
    }
    sub.cancel();
    devLog("answer subscription cancelled: connectivity lost", LOG);
    this.#endWith(sub, new GptErrorHandler(new TransportFailure("no_internet"), "", this.state.currentBot));
  }

  #onFragment(sub: AnswerSubscription, chunk: ChatChunk): void {
    try {
      sub.text += contentOf(chunk);
      if (finishReasonOf(chunk) === "stop") sub.sawStop = true;
      const update = new GptUpdateCurrentMessage(chunk, sub.text, sub.bot);
      this.#origin.set(update, sub);
      this.add(update);
    } catch (e) {
      devLog(`a fragment could not be handled: ${String(e)}`, LOG);
      this.#endWith(sub, new GptErrorHandler(e, sub.question, sub.bot));
      sub.cancel();
    }
  }

  #onFailure(sub: AnswerSubscription, error: unknown): void {
    if (error instanceof ServiceFailure) {
      this.#analytics.errorEvent();
      devLog(`model service failure ${error.status}: ${error.message}`, LOG);
    }
    this.#endWith(sub, new GptErrorHandler(error, sub.question, sub.bot));
  }

  // Text that arrived is kept as it is; with nothing received, the question failed.
  #onTimeout(sub: AnswerSubscription): void {
    const ending = !sub.fresh
      ? new GptErrorHandler(new TransportFailure("no answer within the time-out"), sub.question, sub.bot)
      : new GptTimeoutCallback(sub.text, sub.bot);
    this.#endWith(sub, ending);
    sub.cancel();
  }

  // An answer that ends without "stop" stays in flight for the user to stop, but with no text there is nothing to stop.
  #onSequenceEnd(sub: AnswerSubscription): void {
    if (sub.sawStop) return;
    if (!sub.fresh) {
      this.#endWith(sub, new GptErrorHandler(new TransportFailure("the answer ended without text"), sub.question, sub.bot));
      return;
    }
    sub.endedUnfinished = true;
    // Its chat was left already: nobody is there to stop it, so it is kept as it arrived.
    if (this.state.currentBot?.botTag !== sub.bot.botTag) this.#endWith(sub, new GptTimeoutCallback(sub.text, sub.bot));
    // Told, so that the chat can offer to continue it.
    else this.emit(this.state.copyWith({}));
  }

  // Leaving the chat of an answer that ended without "stop" is the user's stop of it.
  #keepIfLeft(leaving: GptEvent, nextTag: string): void {
    const sub = this.#answer;
    if (!sub || sub.finished || !sub.endedUnfinished || sub.bot.botTag === nextTag) return;
    this.#keepShown(sub, leaving, { botTag: sub.bot.botTag, content: sub.text });
  }

  // Ends the answer in flight with the given text stored, as the user's stop does.
  #keepShown(sub: AnswerSubscription, ending: GptEvent, shown: TextMap): void {
    this.#finish(sub, ending);
    sub.cancel();
    const chat = this.#store(sub, shown.content ?? "ERROR", shown.botTag ?? "ERROR", true);
    this.emit(this.state.copyWith({ currentChat: chat, botAnswering: false, currentMessage: {} }));
  }

  private _continueAnswer(event: GptContinueAnswer): void {
    // Without a message: the answer in flight, cut by its length limit, is kept as stopped and continued.
    const sub = this.#answer;
    if (!event.message) {
      if (!sub || !this.cutInFlight) return;
      this.#keepShown(sub, event, { botTag: sub.bot.botTag, content: sub.text });
    }
    const cut = event.message ?? this.state.currentChat[0];
    if (!cut) return;
    const bot = this.#replaceable(cut);
    if (!bot || !this.#cut.isCut(cut)) return;
    const chronological = [...this.state.currentChat].reverse();
    const chat = this.state.currentChat;
    chat.shift();
    // The cut text stays on screen as the start of the answer that grows.
    this.emit(
      this.state.copyWith({
        botAnswering: true,
        errorMessage: {},
        currentMessage: { botTag: bot.botTag, content: cut.content },
        currentChat: chat,
      }),
    );
    this.#request(bot, continuationWindow(bot, chronological, CHAT_WINDOW, isRussian()), "", { replaces: cut, prefix: cut.content });
  }

  private _answerAgain(event: GptAnswerAgain): void {
    const old = event.message;
    const bot = this.#replaceable(old);
    const question = this.state.currentChat[1];
    if (!bot || !question?.isFromUser) return;
    const chat = this.state.currentChat;
    chat.shift();
    this.emit(this.state.copyWith({ botAnswering: true, errorMessage: {}, currentMessage: {}, currentChat: chat }));
    // The chat now ends with the question: the request is the one it was first asked with.
    void this.sendMessageToGpt(bot, [...chat].reverse(), question.content, { replaces: old, prefix: "" });
  }

  /** The open chat's bot, when `message` is its newest answer and nothing streams. */
  #replaceable(message: Message): Bot | undefined {
    const bot = this.state.currentBot;
    if (!bot || bot.botTag === "" || this.state.botAnswering || message.isFromUser || message.botTag !== bot.botTag) return undefined;
    const newest = this.state.currentChat[0];
    return newest && (newest === message || newest.equals(message)) ? bot : undefined;
  }

  /** Stores an answer that ended; one that stands in for a stored answer takes its place (locally and in the cloud). */
  #store(sub: AnswerSubscription | undefined, content: string, botTag: string, cut: boolean): Message[] {
    const chat = this.updateChat(content, botTag, sub?.id);
    this.#cut.set(botTag, content, cut);
    const old = sub?.replacing?.replaces;
    if (!old) return chat;
    const at = chat.findIndex((m) => m.equals(old));
    if (at >= 0) chat.splice(at, 1);
    this.cloud.deleteMessage(old).catch((e: unknown) => devLog(`cloud deletion of a replaced answer failed: ${String(e)}`, LOG));
    // Only once the new answer is stored: the chat is never left without either.
    this.#lastStored
      .then(async () => (await this.#messages()).delete(old))
      .catch((e: unknown) => devLog(`deleting a replaced answer failed: ${String(e)}`, LOG));
    return chat;
  }

  // Nothing of its own came: the answer it was to replace stays as it was.
  #replacingFailed(replacing: Replacing): void {
    const old = replacing.replaces;
    const chat = this.state.currentChat;
    if (this.state.currentBot?.botTag === old.botTag && !chat.some((m) => m.equals(old))) chat.unshift(old);
    this.emit(this.state.copyWith({ currentMessage: {}, currentChat: chat, botAnswering: false }));
    const notice: GptNotice = replacing.prefix ? "continueFailed" : "answerAgainFailed";
    for (const listener of this.#noticeListeners) listener(notice);
  }

  #tellRefused(refused: StorageRefusal): void {
    for (const listener of [...this.#refusalListeners]) listener(refused);
  }

  #endWith(sub: AnswerSubscription, ending: GptErrorHandler | GptTimeoutCallback): void {
    if (sub.finished) return;
    this.#finish(sub, ending);
    this.#origin.set(ending, sub);
    this.add(ending);
  }

  #finish(sub: AnswerSubscription, ending: GptEvent): void {
    sub.finished = true;
    sub.ending = ending;
  }

  // Nothing of a request is handled after its answer ended, except the event that ends it.
  #stale(sub: AnswerSubscription, event: GptEvent): boolean {
    return sub.finished && sub.ending !== event;
  }
}
