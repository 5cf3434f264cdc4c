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
import { Bot } from "../../data/bot";
import { type GptMessage, Message } from "../../data/message";
import { type ChatChunk, ServiceFailure, TransportFailure } from "../../platform/chat-completions";
import type { CloudRecords } from "../../platform/cloud-records";
import { devLog } from "../../platform/dev-log";
import type { MessageTable } from "../../platform/object-store";
import type { Ports } from "../../platform/ports";
import { AnalyticsService } from "../../services/analytics-service";
import { Bloc } from "../bloc";
import { isRussian } from "../language-bloc/language-bloc";
import { type AnswerListener, AnswerSubscription, contentOf, finishReasonOf } from "./answer-subscription";
import {
  GptCloseChat,
  GptConnectionChecker,
  GptDeleteAnswer,
  GptDeleteChat,
  GptEditQuestion,
  GptErrorHandler,
  type GptEvent,
  GptInit,
  GptOpenChat,
  GptSendMessage,
  GptStopStreaming,
  GptTimeoutCallback,
  GptUpdateCurrentMessage,
} from "./gpt-event";
import { GptInitial, type GptState } from "./gpt-state";

export { GptInit } from "./gpt-event";

export const APOLOGY_RU = "Прошу прощения, но что-то пошло не так. Вы не могли бы повторить?";
export const APOLOGY_EN = "My apologies, but it looks like something went wrong. Could you repeat please?";
/** How many messages of the chat go with a question (the question itself included). */
export const CHAT_WINDOW = 4;

const LOG = "GPT";

export class GptBloc extends Bloc<GptEvent, GptState> {
  readonly cloud: CloudRecords;
  readonly #analytics: AnalyticsService;
  readonly #apology: string;
  #opening: Promise<MessageTable> | undefined;
  #table: MessageTable | undefined;
  /** The subscription of the answer in flight or of the last answer. */
  #answer: AnswerSubscription | undefined;
  /** The request each engine-made event belongs to. */
  readonly #origin = new WeakMap<GptEvent, AnswerSubscription>();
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
    this.#apology = isRussian() ? APOLOGY_RU : APOLOGY_EN;
    this.on(GptInit, () => this._gptInit());
    this.on(GptOpenChat, (e) => this._openChat(e));
    this.on(GptCloseChat, () => this._closeChat());
    this.on(GptSendMessage, (e) => this._sendMessage(e));
    this.on(GptEditQuestion, (e) => this._editQuestion(e));
    this.on(GptDeleteAnswer, (e) => this._deleteAnswer(e));
    this.on(GptDeleteChat, (e) => this._deleteChat(e));
    this.on(GptUpdateCurrentMessage, (e) => this._writeMessage(e));
    this.on(GptStopStreaming, (e) => this._stopStreaming(e));
    this.on(GptTimeoutCallback, (e) => this._timeoutCallback(e));
    this.on(GptErrorHandler, (e) => this._errorHandler(e));
    this.on(GptConnectionChecker, (e) => this._connectionChecker(e));
  }

  /** The input bar's clear control: publish the current state with `errorMessage` emptied. */
  clearErrorMessage(): void {
    this.emit(this.state.copyWith({ errorMessage: {} }));
  }

  /** Stores a bot message locally and (without waiting) in the cloud; returns the current chat list. */
  updateChat(content: string, botTag: string): Message[] {
    const message = new Message(false, content, botTag);
    this.cloud.addNewMessage(message).catch((e: unknown) => devLog(`cloud copy of an answer failed: ${String(e)}`, LOG));
    const chat = this.state.currentChat;
    if (this.state.currentBot !== undefined && this.state.currentBot.botTag === botTag) chat.unshift(message);
    const table = this.#table;
    (table ? table.add(message) : this.#messages().then((t) => t.add(message))).catch((e: unknown) =>
      devLog(`storing an answer failed: ${String(e)}`, LOG),
    );
    return chat;
  }

  /** Sends the question with the bot's prompt and the recent chat, and follows the streamed answer. */
  async sendMessageToGpt(bot: Bot, chronologicalChat: readonly Message[], question: string): Promise<void> {
    const recent = chronologicalChat.map((m) => m.toGptMessage()).slice(-CHAT_WINDOW);
    const messages: GptMessage[] = [{ role: "system", content: bot.prompt }, ...recent, { role: "user", content: question }];
    const sub = new AnswerSubscription(bot, question, this.ports.timers, this.#follower);
    this.#answer = sub;
    try {
      sub.follow(this.ports.chatCompletions.stream(messages, sub.signal));
    } catch (e) {
      sub.cancel();
      this.#onFailure(sub, e);
    }
  }

  // The store handle is opened once; a handler that runs before it is open waits for it.
  #messages(): Promise<MessageTable> {
    if (!this.#opening) {
      const opening = this.ports.objectStore.openMessages();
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
    this.emit(this.state.copyWith({ currentBot: event.bot }));
    const stored = await (await this.#messages()).ofBot(event.bot.botTag);
    this.emit(this.state.copyWith({ currentChat: stored.reverse() }));
  }

  private _closeChat(): void {
    this.emit(this.state.copyWith({ currentBot: Bot.empty, currentChat: [] }));
  }

  private async _sendMessage(event: GptSendMessage): Promise<void> {
    const bot = this.state.currentBot;
    if (bot === undefined || bot.botTag === "") {
      devLog("a question was sent with no chat open; dropped", LOG);
      return;
    }
    this.emit(this.state.copyWith({ botAnswering: true, errorMessage: {}, currentMessage: {} }));
    const chronological = [...this.state.currentChat].reverse();
    const question = new Message(true, event.content, bot.botTag);
    chronological.push(question);
    try {
      await (await this.#messages()).add(question);
    } catch (e) {
      // Nothing is sent unless the question is safe on the phone; it goes back to the input bar.
      devLog(`storing a question failed: ${String(e)}`, LOG);
      this.emit(this.state.copyWith({ botAnswering: false, errorMessage: { botTag: bot.botTag, content: event.content } }));
      return;
    }
    try {
      await this.cloud.addNewMessage(question);
    } catch (e) {
      // The cloud copy is a backup; the question is already stored locally.
      devLog(`cloud copy of a question failed: ${String(e)}`, LOG);
    }
    this.emit(this.state.copyWith({ currentChat: [...chronological].reverse() }));
    await this.sendMessageToGpt(bot, chronological, event.content);
  }

  private _editQuestion(event: GptEditQuestion): void {
    this.emit(this.state.copyWith({ errorMessage: { content: event.content, botTag: this.state.currentBot?.botTag ?? "" } }));
  }

  private async _deleteAnswer(event: GptDeleteAnswer): Promise<void> {
    const chat = this.state.currentChat;
    const at = chat.findIndex((m) => m.equals(event.message));
    if (at >= 0) chat.splice(at, 1);
    this.emit(this.state.copyWith({ currentChat: chat }));
    try {
      await this.cloud.deleteMessage(event.message);
    } catch (e) {
      devLog(`cloud deletion of a message failed; kept locally: ${String(e)}`, LOG);
      return;
    }
    await (await this.#messages()).delete(event.message);
  }

  private async _deleteChat(event: GptDeleteChat): Promise<void> {
    const table = await this.#messages();
    const stored = await table.ofBot(event.bot.botTag);
    if (this.state.currentChat.length > 0 || event.bot.equals(this.state.currentBot)) {
      this.state.currentChat.length = 0;
      this.emit(this.state.copyWith({ currentChat: [], currentMessage: {} }));
    }
    try {
      await this.cloud.deleteChat(event.bot.botTag);
    } catch (e) {
      devLog(`cloud deletion of a chat failed; kept locally: ${String(e)}`, LOG);
      return;
    }
    await table.deleteMany(stored);
  }

  private _writeMessage(event: GptUpdateCurrentMessage): void {
    const sub = this.#origin.get(event);
    if (sub && this.#stale(sub, event)) return;
    this.emit(this.state.copyWith({ currentMessage: { botTag: event.bot.botTag, content: event.content } }));
    if (finishReasonOf(event.chunk) !== "stop") return;
    if (sub) this.#finish(sub, event);
    // The sequence ends by itself after "stop"; closing it keeps a lingering connection from timing out into a second copy.
    sub?.cancel();
    const chat = this.updateChat(event.content, event.bot.botTag);
    this.emit(this.state.copyWith({ botAnswering: false, currentMessage: {}, currentChat: chat, errorMessage: {} }));
    this.#analytics.answerRecieved();
  }

  private _stopStreaming(event: GptStopStreaming): void {
    const sub = this.#answer;
    if (!sub || sub.finished) {
      // The answer has already ended some other way (its last chunk, a time-out or a failure came first).
      devLog("stop with no answer in flight; ignored", LOG);
      return;
    }
    this.#finish(sub, event);
    sub.cancel();
    this.#analytics.stopStreaming();
    const chat = this.updateChat(event.message.content ?? "ERROR", event.message.botTag ?? "ERROR");
    this.emit(this.state.copyWith({ currentChat: chat, botAnswering: false, currentMessage: {} }));
  }

  private _timeoutCallback(event: GptTimeoutCallback): void {
    const sub = this.#origin.get(event);
    if (sub && this.#stale(sub, event)) return;
    const chat = this.updateChat(event.content, event.bot.botTag);
    this.emit(this.state.copyWith({ botAnswering: false, currentChat: chat, currentMessage: {} }));
  }

  private async _errorHandler(event: GptErrorHandler): Promise<void> {
    const sub = this.#origin.get(event);
    if (sub && this.#stale(sub, event)) return;
    devLog(`answer failed: ${String(event.exception)}`, LOG);
    this.#analytics.errorEvent();
    let questions: Message[] = [];
    try {
      questions = await (await this.#messages()).questions();
    } catch (e) {
      // The request's own record still names the question.
      devLog(`reading the questions failed: ${String(e)}`, LOG);
    }
    const failed = this.#failedQuestion(event, sub, questions);
    if (!failed) {
      // Nothing to apologise for: no answer was in flight.
      this.emit(this.state.copyWith({ currentMessage: {}, botAnswering: false }));
      return;
    }
    const chat = this.updateChat(this.#apology, failed.botTag);
    const errorMessage = { botTag: failed.botTag, content: failed.content };
    this.emit(this.state.copyWith({ currentMessage: {}, currentChat: chat, errorMessage, botAnswering: false }));
    devLog(`question returned to the input bar: ${JSON.stringify(errorMessage)}`, LOG);
  }

  private _connectionChecker(event: GptConnectionChecker): void {
    this.emit(this.state.copyWith({ isThereConnection: event.isConnected }));
    if (event.isConnected) return;
    const sub = this.#answer;
    if (!sub || sub.finished) return;
    sub.cancel();
    devLog("answer subscription cancelled: connectivity lost", LOG);
    this.#endWith(sub, new GptErrorHandler(new TransportFailure("no_internet"), "", this.state.currentBot));
  }

  // Which question failed: the one the request followed, else (no request known) the latest one.
  #failedQuestion(
    event: GptErrorHandler,
    sub: AnswerSubscription | undefined,
    stored: Message[],
  ): { botTag: string; content: string } | undefined {
    const content = event.question !== "" ? event.question : sub?.question;
    const botTag = event.question !== "" ? event.bot?.botTag : sub?.bot.botTag;
    if (content !== undefined && botTag !== undefined) {
      return stored.find((m) => m.content === content && m.botTag === botTag) ?? { botTag, content };
    }
    const latest = stored.at(-1)?.content;
    const answering = this.state.currentMessage.botTag;
    return stored.find((m) => m.content === latest && m.botTag === answering);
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

  #onTimeout(sub: AnswerSubscription): void {
    this.#endWith(sub, new GptTimeoutCallback(sub.text, sub.bot));
    sub.cancel();
  }

  // An answer that ends without "stop" stays in flight for the user to stop, but with no text there is nothing to stop.
  #onSequenceEnd(sub: AnswerSubscription): void {
    if (sub.sawStop || sub.text !== "") return;
    this.#endWith(sub, new GptErrorHandler(new TransportFailure("the answer ended without text"), sub.question, sub.bot));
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
