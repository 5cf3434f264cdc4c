import { describe, expect, it } from "vitest";
import { setLogSink } from "#/platform/dev-log";
import { FakeAnalyticsSink } from "#/test/fakes/fake-simple";
import { makeFakePorts } from "#/test/fakes/ports";
import { flush } from "#/test/fakes/switches";
import { AnalyticsService } from "./analytics-service";
import { getIt } from "./get-it";
import { PORTS } from "./ports-entry";

type Call = (a: AnalyticsService) => void;

describe("analytics events", () => {
  it.each<[string, Call, string, Record<string, string> | undefined, boolean]>([
    ["bookmarksOpened", (a) => a.bookmarksOpened(), "bookmarks_opened", undefined, false],
    ["expertOpened", (a) => a.expertOpened("psy"), "expert_opened", { expert: "psy" }, false],
    ["searchStarted bookmarks", (a) => a.searchStarted("bookmarks"), "search_started", { where_search: "bookmarks" }, true],
    ["searchStarted messages", (a) => a.searchStarted("messages"), "search_started", { where_search: "messages" }, true],
    ["messageSent", (a) => a.messageSent(), "text_message_sent", undefined, false],
    ["onBoardNextPage 0", (a) => a.onBoardNextPage(0), "onb_0", undefined, false],
    ["onBoardNextPage 4", (a) => a.onBoardNextPage(4), "onb_4", undefined, false],
    ["onboardCompleted", (a) => a.onboardCompleted(), "onb_passed", undefined, false],
    ["share", (a) => a.share(), "share", undefined, false],
    ["quickBookmarks", (a) => a.quickBookmarks(), "fast_bookmarks_opened", undefined, false],
    ["contextMenu", (a) => a.contextMenu(), "context_menu", undefined, false],
    ["removeAll", (a) => a.removeAll(), "remove_all", undefined, true],
    ["suggestSent", (a) => a.suggestSent("Как дела?"), "suggest_sent", { message_seng: "Как дела?" }, true],
    ["stopStreaming", (a) => a.stopStreaming(), "answer_stopped", undefined, true],
    ["answerRecieved", (a) => a.answerRecieved(), "answer_recieved", undefined, false],
    ["errorEvent", (a) => a.errorEvent(), "tavio_troubles", undefined, false],
  ])("%s sends one event %s", (_method, call, name, parameters, logs) => {
    const sink = new FakeAnalyticsSink();
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    try {
      call(new AnalyticsService(sink));
    } finally {
      restore();
    }
    expect(sink.events).toEqual([parameters ? { name, parameters } : { name }]);
    expect(lines.length > 0).toBe(logs);
  });

  it("uses the registered ports' sink when none is given", () => {
    const ports = makeFakePorts();
    getIt.registerSingleton(PORTS, ports);
    new AnalyticsService().share();
    expect(ports.analytics.names).toEqual(["share"]);
  });

  it("never lets a failing sink reach the caller, whether it rejects or throws at once", async () => {
    const rejecting = new FakeAnalyticsSink();
    rejecting.switches.fail("logEvent");
    const throwing = {
      logEvent: (): Promise<void> => {
        throw new Error("no analytics");
      },
    };
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    try {
      expect(() => new AnalyticsService(rejecting).errorEvent()).not.toThrow();
      expect(() => new AnalyticsService(throwing).errorEvent()).not.toThrow();
      await flush();
    } finally {
      restore();
    }
    expect(lines.filter((l) => l.includes("tavio_troubles"))).toHaveLength(2);
  });
});
