// Test kit for the chat screen and its widgets: the registry on fakes, with stand-in engines whose
// states the test publishes and whose events it reads.
import { act } from "@testing-library/react";
import { onTestFinished } from "vitest";
import { BookmarkModel } from "#/data/bookmark";
import type { Bot } from "#/data/bot";
import type { Message } from "#/data/message";
import { BookmarkBloc } from "#/logic/bookmark-bloc/bookmark-bloc";
import type { BookmarkEvent } from "#/logic/bookmark-bloc/bookmark-event";
import { BookmarkState } from "#/logic/bookmark-bloc/bookmark-state";
import { GptBloc } from "#/logic/gpt-bloc/gpt-bloc";
import type { GptEvent } from "#/logic/gpt-bloc/gpt-event";
import type { GptStateFields } from "#/logic/gpt-bloc/gpt-state";
import { Locals } from "#/logic/language-bloc/language-state";
import { SttCubit } from "#/logic/stt-cubit/stt-cubit";
import { setLogSink } from "#/platform/dev-log";
import { getIt } from "#/services/get-it";
import { NavigationService } from "#/services/navigation-service";
import { PORTS } from "#/services/ports-entry";
import { makeFakePorts } from "#/test/fakes/ports";
import { flush } from "#/test/fakes/switches";
import { loadMessageWidget } from "#/ui/messages/message-widget-loader";
import { a, chef, lawyer, q } from "./gpt-bloc-kit";
import { startInLanguage } from "./interface-language-kit";

// Screens of one test never linger into the next.
// The same bots and messages as the engine's tests.
export { a, chef, lawyer, q };

/** The chat engine with its handlers switched off: events are recorded, states come from the test. */
export class StandInGptBloc extends GptBloc {
  readonly events: GptEvent[] = [];
  override add(event: GptEvent): void {
    this.events.push(event);
  }
  publish(changes: Partial<GptStateFields>): void {
    this.emit(this.state.copyWith(changes as Parameters<typeof this.state.copyWith>[0]));
  }
  eventsOf<T extends GptEvent>(type: abstract new (...args: never[]) => T): T[] {
    return this.events.filter((e): e is T => e instanceof type);
  }
}

export class StandInBookmarkBloc extends BookmarkBloc {
  readonly events: BookmarkEvent[] = [];
  question = "";
  override add(event: BookmarkEvent): void {
    this.events.push(event);
  }
  /** Publishes bookmarks of these answers. */
  markAnswers(...answers: string[]): void {
    this.emit(new BookmarkState(answers.map((answer, i) => new BookmarkModel(`question ${i}`, answer, "other", 0))));
  }
  override async findQuestion(): Promise<string> {
    return this.question;
  }
}

/** Lets queued work and the view's next frame run. */
export async function settle(): Promise<void> {
  await act(async () => {
    await flush();
    await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
    await flush();
  });
}

/** The registry with fakes and stand-ins; an open chat with `bot`, online, idle. */
export async function setUpChat(options: { locale?: Locals; chat?: Message[]; bot?: Bot } = {}) {
  const log: string[] = [];
  const restoreLog = setLogSink((line) => log.push(line));
  onTestFinished(restoreLog);
  // As where the store holds messages: the bubbles' code came before the chat opened.
  await loadMessageWidget();
  const ports = makeFakePorts();
  getIt.registerSingleton(PORTS, ports);
  getIt.registerSingleton(NavigationService, new NavigationService());
  const switchLanguage = await startInLanguage(options.locale ?? Locals.en);
  const gpt = new StandInGptBloc(ports);
  getIt.registerSingleton(GptBloc, gpt);
  const bookmarks = new StandInBookmarkBloc(ports);
  getIt.registerSingleton(BookmarkBloc, bookmarks);
  const stt = getIt.registerSingleton(SttCubit, new SttCubit(ports.speech));
  gpt.publish({ currentBot: options.bot ?? chef, currentChat: options.chat ?? [], isThereConnection: true });
  return { ports, gpt, bookmarks, stt, switchLanguage, log };
}

/** Publishes a state and lets the screen draw it. */
export async function publish(gpt: StandInGptBloc, changes: Partial<GptStateFields>): Promise<void> {
  await act(async () => {
    gpt.publish(changes);
  });
  await settle();
}
