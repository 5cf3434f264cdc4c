import { describe, expect, it } from "vitest";
import type { BookmarkModel } from "#/data/bookmark";
import { Bot } from "#/data/bot";
import { BookmarkBloc } from "#/logic/bookmark-bloc/bookmark-bloc";
import { GptBloc } from "#/logic/gpt-bloc/gpt-bloc";
import { GptOpenChat, GptSendMessage } from "#/logic/gpt-bloc/gpt-event";
import { LanguageBloc } from "#/logic/language-bloc/language-bloc";
import { setLogSink } from "#/platform/dev-log";
import { Box } from "#/services/box";
import { FirebaseService } from "#/services/firebase/firebase-service";
import { getIt } from "#/services/get-it";
import { NavigationService } from "#/services/navigation-service";
import { chunk } from "#/test/fakes/fake-chat-completions";
import { makeFakePorts } from "#/test/fakes/ports";
import { deferred, flush } from "#/test/fakes/switches";
import { GetItInit, ONBOARD_PICTURES } from "./get-it-init";
import { main, RESTORE_WAIT_MS, type StartUpHooks, startOrExplain } from "./start-up";

function recordingHooks(steps: string[], overrides: Partial<StartUpHooks> = {}): StartUpHooks {
  const step = (name: string) => () => {
    steps.push(name);
  };
  return {
    initializeFirebase: async () => {
      steps.push("firebase");
    },
    initializeKeyValueStore: async () => {
      steps.push("key-value store");
    },
    registerBackgroundPushHandler: step("background push handler"),
    listenToOpenedPushes: step("opened pushes"),
    startNotificationSetUp: step("notification set-up"),
    requestNotificationPermission: step("notification permission"),
    attachRoot: step("root view"),
    showElsewhere: (russian) => {
      steps.push(`open elsewhere (${russian ? "ru" : "en"})`);
    },
    ...overrides,
  };
}

describe("start-up", () => {
  it("runs its steps in order and builds the registry in its fixed order", async () => {
    const steps: string[] = [];
    const ports = makeFakePorts({ settings: { ...makeFakePorts().settings, firebaseConfig: { apiKey: "k", projectId: "p", appId: "a" } } });
    const makeRecords = ports.makeCloudRecords;
    ports.makeCloudRecords = () => {
      const records = makeRecords();
      records.getBookmarks = async () => {
        steps.push("restore bookmarks");
      };
      records.getMessages = async () => {
        steps.push("restore messages");
      };
      return records;
    };
    const hooks = recordingHooks(steps, {
      attachRoot: () => {
        steps.push(`root view (registry: ${getIt.registered.length} entries)`);
      },
    });
    const imageLoader = ports.imageLoader;
    const originalPreload = imageLoader.preload.bind(imageLoader);
    imageLoader.preload = async (path) => {
      steps.push(`preload ${path}`);
      await originalPreload(path);
    };

    await main(ports, hooks);

    expect(steps).toEqual([
      "firebase",
      "key-value store",
      "background push handler",
      "opened pushes",
      `preload ${ONBOARD_PICTURES[0]}`,
      `preload ${ONBOARD_PICTURES[1]}`,
      "restore bookmarks",
      "restore messages",
      "notification set-up",
      "notification permission",
      "root view (registry: 9 entries)",
    ]);
    expect(ONBOARD_PICTURES).toEqual(["assets/images/onboard_personas_eng.svg", "assets/images/onboard_personas_ru.svg"]);
    expect(getIt.registered).toEqual([
      "Ports",
      "NavigationService",
      'Box("languageBox")',
      "LanguageBloc",
      "Box",
      "GptBloc",
      "BookmarkBloc",
      "NetworkObserver",
      "SttCubit",
    ]);
    // The unnamed box is the onboarding box; the language box is found by its name.
    expect(getIt.get(Box).name).toBe("onboard");
    expect(getIt.get(Box, "languageBox").name).toBe("languageBox");
    expect(getIt.get(NavigationService).navigatorKey.current).toBeNull();
    await flush();
    expect(getIt.get(LanguageBloc).state.currentLocale).toBe("en");
    expect(getIt.get(BookmarkBloc)).toBeDefined();
  });

  it("pre-loads the Russian picture once the English one has loaded, and completes the registry only then", async () => {
    const ports = makeFakePorts();
    const english = deferred();
    ports.imageLoader.switches.late("preload", english.promise);
    let done = false;
    const building = GetItInit.initGetIt(ports).then(() => {
      done = true;
    });
    await flush(50);
    expect([ports.imageLoader.switches.callsOf("preload"), done]).toEqual([[[ONBOARD_PICTURES[0]]], false]);
    const russian = deferred();
    ports.imageLoader.switches.late("preload", russian.promise);
    english.resolve();
    await flush(50);
    expect([ports.imageLoader.switches.callsOf("preload"), ports.imageLoader.loaded, done]).toEqual([
      [[ONBOARD_PICTURES[0]], [ONBOARD_PICTURES[1]]],
      [ONBOARD_PICTURES[0]],
      false,
    ]);
    russian.resolve();
    await building;
    expect(ports.imageLoader.loaded).toEqual(ONBOARD_PICTURES);
  });

  it("without a Firebase configuration logs once that the backup is off and goes on", async () => {
    const lines: string[] = [];
    const restore = setLogSink((line, name) => lines.push(`${name}: ${line}`));
    const steps: string[] = [];
    try {
      await main(makeFakePorts(), recordingHooks(steps));
    } finally {
      restore();
    }
    expect(steps).not.toContain("firebase");
    expect(steps.at(-1)).toBe("root view");
    expect(lines.filter((l) => l.includes("backup") && l.includes("off"))).toHaveLength(1);
  });

  it.each<[string, Partial<StartUpHooks> | "box"]>([
    ["Firebase initialisation fails", { initializeFirebase: async () => Promise.reject(new Error("no firebase")) }],
    ["the key-value store fails", { initializeKeyValueStore: async () => Promise.reject(new Error("no store")) }],
    ["a box cannot be opened", "box"],
  ])("ends without a root view when %s", async (_case, override) => {
    const steps: string[] = [];
    const ports = makeFakePorts({ settings: { ...makeFakePorts().settings, firebaseConfig: { apiKey: "k", projectId: "p", appId: "a" } } });
    if (override === "box") ports.boxes.switches.fail("load");
    await expect(main(ports, recordingHooks(steps, override === "box" ? {} : override))).rejects.toThrow();
    expect(steps).not.toContain("root view");
  });
});

describe("a start-up under faults", () => {
  const chef = new Bot("chef", "", 0xffcc5500, "chef.svg", "You are a chef.", "chef", "chef-letter.svg");

  it("shows the first screen after a bounded wait for a cloud restore that hangs; the lists follow when it lands", async () => {
    const ports = makeFakePorts({ settings: { ...makeFakePorts().settings, firebaseConfig: { apiKey: "k", projectId: "p", appId: "a" } } });
    ports.makeCloudRecords = () => new FirebaseService(ports);
    const cloud = ports.cloudStore;
    cloud.putDoc("users/device-1/bookmarks", { question: "Soup?", answer: "Borscht", botTag: "chef", offset: 0, timestamp: new Date(1) });
    cloud.putDoc("users/device-1/messages", { isFromUser: true, content: "Soup?", timeStamp: new Date(1), botTag: "chef" });
    const network = deferred();
    cloud.switches.late("getAll", network.promise);
    const steps: string[] = [];
    const restore = setLogSink(() => {});
    try {
      const started = main(ports, recordingHooks(steps));
      await flush(100);
      await ports.timers.advance(RESTORE_WAIT_MS - 1);
      expect(steps).not.toContain("root view");
      await ports.timers.advance(1);
      await started;
      expect(steps.at(-1)).toBe("root view");
      const gpt = getIt.get(GptBloc);
      gpt.add(new GptOpenChat(chef));
      await flush();
      expect(getIt.get(BookmarkBloc).state.allBookmarks).toEqual([]);
      expect(gpt.state.currentChat).toEqual([]);

      network.resolve();
      await flush(200);
      expect(getIt.get(BookmarkBloc).state.allBookmarks.map((b: BookmarkModel) => b.answer)).toEqual(["Borscht"]);
      expect(gpt.state.currentChat.map((m) => m.content)).toEqual(["Soup?"]);
    } finally {
      restore();
    }
  });

  it.each<[string, string, (ports: ReturnType<typeof makeFakePorts>) => void, boolean]>([
    ["a box cannot be opened", "ru-RU", (p) => p.boxes.switches.fail("load"), true],
    ["the local store cannot be opened", "en-US", (p) => p.objectStore.switches.fail("openBookmarks"), false],
    [
      "the local store cannot be opened and the device language is unknown",
      "ru-RU",
      (p) => {
        p.objectStore.switches.fail("openOutbox");
        p.deviceLocale.switches.fail("localeName");
      },
      false,
    ],
  ])("shows the failure screen instead of a blank page when %s (device %s)", async (_case, locale, breakIt, russian) => {
    const ports = makeFakePorts();
    ports.deviceLocale.name = locale;
    breakIt(ports);
    const steps: string[] = [];
    const shown: boolean[] = [];
    const restore = setLogSink(() => {});
    try {
      await startOrExplain(ports, recordingHooks(steps), (inRussian) => shown.push(inRussian));
    } finally {
      restore();
    }
    expect(steps).not.toContain("root view");
    expect(shown).toEqual([russian]);
  });

  it("shows no failure screen when the start-up succeeds", async () => {
    const steps: string[] = [];
    const shown: boolean[] = [];
    const restore = setLogSink(() => {});
    try {
      await startOrExplain(makeFakePorts(), recordingHooks(steps), (inRussian) => shown.push(inRussian));
    } finally {
      restore();
    }
    expect(steps.at(-1)).toBe("root view");
    expect(shown).toEqual([]);
  });
});

describe("language before the engines", () => {
  it.each([
    ["answers late", "late"],
    ["fails", "fail"],
  ])("builds the engine and dictation after the language is chosen, even when the device locale %s", async (_c, mode) => {
    const ports = makeFakePorts();
    ports.deviceLocale.name = "ru-RU";
    const answer = deferred();
    if (mode === "late") ports.deviceLocale.switches.late("localeName", answer.promise);
    else ports.deviceLocale.switches.fail("localeName");
    const started = main(ports, recordingHooks([]));
    await flush();
    answer.resolve();
    await started;
    const { SttCubit } = await import("#/logic/stt-cubit/stt-cubit");
    expect(getIt.get(SttCubit).localeId).toBe(mode === "late" ? "RU-ru" : "EN-en");
  });
});

describe("one tab is the app", () => {
  it.each([
    ["the saved language", { languageBox: { savedLocale: "ru" } }, "en-US", "ru"],
    ["the device's language", {}, "ru-RU", "ru"],
    ["English otherwise", {}, "de-DE", "en"],
  ])("a second tab says, in %s, that the app is open in another tab, and starts nothing", async (_c, boxes, device, language) => {
    const ports = makeFakePorts();
    for (const [group, values] of Object.entries(boxes)) ports.boxes.groups.set(group, values);
    ports.deviceLocale.name = device;
    ports.appInstance.elsewhere = true;
    const steps: string[] = [];
    await main(ports, recordingHooks(steps));
    expect(steps).toEqual(["key-value store", `open elsewhere (${language})`]);
    expect(ports.objectStore.switches.calls).toEqual([]);
    expect(ports.cloudRecordSwitches.calls).toEqual([]);
    expect(getIt.isRegistered(GptBloc)).toBe(false);
  });

  it("taking it over claims it from the other tab and starts; being taken over ends the answer as a page going does", async () => {
    const ports = makeFakePorts();
    ports.appInstance.elsewhere = true;
    const steps: string[] = [];
    await main(ports, recordingHooks(steps), true);
    expect(ports.appInstance.claims).toEqual([true]);
    expect(steps.at(-1)).toBe("root view");

    const gpt = getIt.get(GptBloc);
    const chef = Bot.fromMap({ name: "chef", description: "", color: 0, assetLogo: "", prompt: "p", botTag: "chef", assetLetter: "" });
    gpt.add(new GptOpenChat(chef));
    await flush();
    gpt.add(new GptSendMessage("Soup?"));
    await flush(50);
    ports.chatCompletions.last.push(chunk("Borscht is"));
    await flush();
    ports.appInstance.takeOver();
    await flush();
    expect(steps.at(-1)).toBe("open elsewhere (en)");
    expect(ports.chatCompletions.last.aborted).toBe(true);
    expect(ports.objectStore.messages.rows.map((r) => r.content)).toEqual(["Soup?", "Borscht is"]);
  });
});
