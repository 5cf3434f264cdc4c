import { describe, expect, it } from "vitest";
import { BookmarkBloc } from "../logic/bookmark-bloc/bookmark-bloc";
import { LanguageBloc } from "../logic/language-bloc/language-bloc";
import { setLogSink } from "../platform/dev-log";
import { Box } from "../services/box";
import { getIt } from "../services/get-it";
import { NavigationService } from "../services/navigation-service";
import { makeFakePorts } from "../test/fakes/ports";
import { deferred, flush } from "../test/fakes/switches";
import { ONBOARD_PICTURES } from "./get-it-init";
import { main, type StartUpHooks } from "./start-up";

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
    const { SttCubit } = await import("../logic/stt-cubit/stt-cubit");
    expect(getIt.get(SttCubit).localeId).toBe(mode === "late" ? "RU-ru" : "EN-en");
  });
});
