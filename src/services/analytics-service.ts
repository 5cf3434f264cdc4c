// The analytics vocabulary: every event name and parameter key, exactly as sent. Fire-and-forget.
import type { AnalyticsSink } from "#/platform/analytics-sink";
import { devLog } from "#/platform/dev-log";
import { getIt } from "./get-it";
import { PORTS } from "./ports-entry";

export class AnalyticsService {
  constructor(private readonly sink: AnalyticsSink = getIt.get(PORTS).analytics) {}

  #send(name: string, parameters?: Record<string, string>): void {
    // A sink that throws at once, or later, must not reach the caller.
    const failed = (e: unknown) => devLog(`analytics ${name} failed: ${String(e)}`, "ANALYTICS");
    try {
      this.sink.logEvent(name, parameters).catch(failed);
    } catch (e) {
      failed(e);
    }
  }

  bookmarksOpened(): void {
    this.#send("bookmarks_opened");
  }
  expertOpened(botTag: string): void {
    this.#send("expert_opened", { expert: botTag });
  }
  searchStarted(where: "bookmarks" | "messages"): void {
    devLog(`search started in ${where}`, "ANALYTICS");
    this.#send("search_started", { where_search: where });
  }
  messageSent(): void {
    this.#send("text_message_sent");
  }
  onBoardNextPage(page: number): void {
    this.#send(`onb_${page}`);
  }
  onboardCompleted(): void {
    this.#send("onb_passed");
  }
  share(): void {
    this.#send("share");
  }
  quickBookmarks(): void {
    this.#send("fast_bookmarks_opened");
  }
  contextMenu(): void {
    this.#send("context_menu");
  }
  removeAll(): void {
    devLog("remove all", "ANALYTICS");
    this.#send("remove_all");
  }
  suggestSent(text: string): void {
    devLog(`suggest sent: ${text}`, "ANALYTICS");
    // "message_seng" is the fixed name of the parameter, spelt so on purpose.
    this.#send("suggest_sent", { message_seng: text });
  }
  stopStreaming(): void {
    devLog("answer stopped", "ANALYTICS");
    this.#send("answer_stopped");
  }
  answerRecieved(): void {
    // "answer_recieved" is the fixed name of the event, spelt so on purpose.
    this.#send("answer_recieved");
  }
  errorEvent(): void {
    this.#send("tavio_troubles");
  }
}
