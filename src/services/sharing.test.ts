import { describe, expect, it } from "vitest";
import { isRussian, LanguageBloc } from "#/logic/language-bloc/language-bloc";
import { LocalsChange, LocalsInit } from "#/logic/language-bloc/language-event";
import { Locals } from "#/logic/language-bloc/language-state";
import { setLogSink } from "#/platform/dev-log";
import type { PlatformName } from "#/platform/platform-info";
import { FakeBoxes } from "#/test/fakes/fake-boxes";
import { FakeDeviceLocale, FakePlatformInfo } from "#/test/fakes/fake-simple";
import { makeFakePorts } from "#/test/fakes/ports";
import { flush } from "#/test/fakes/switches";
import { Box, LANGUAGE_BOX } from "./box";
import { getIt } from "./get-it";
import { NavigationService } from "./navigation-service";
import { PORTS } from "./ports-entry";
import { SharedFrom, Sharing } from "./sharing";

async function setUp(platform: PlatformName, device: "ru-RU" | "en-US") {
  const ports = makeFakePorts({ platformInfo: new FakePlatformInfo(platform) });
  getIt.registerSingleton(PORTS, ports);
  getIt.registerSingleton(NavigationService, new NavigationService());
  getIt.registerSingleton(Box, await Box.open(new FakeBoxes(), LANGUAGE_BOX), LANGUAGE_BOX);
  const language = new LanguageBloc(new FakeDeviceLocale(device));
  getIt.registerSingleton(LanguageBloc, language);
  language.add(new LocalsInit());
  await flush();
  return { ports, language };
}

const EN_HEADING = 'That\'s what bot answered me in "tavio":';
const RU_HEADING = 'Вот что мне ответил бот в "тавио":';
const EN_INVITE = "Neural network-based bots that answer any questions.";
const RU_INVITE = "Боты на базе нейросети, которые отвечают на любые вопросы.";

describe("shared texts", () => {
  it.each<[string, PlatformName, "ru-RU" | "en-US", SharedFrom, string]>([
    ["a bookmark in English on Android", "android", "en-US", SharedFrom.bookmark, `${EN_HEADING}\n\n https://play.example/tavio\n\nQ\n\nA`],
    ["a message in Russian on iOS", "ios", "ru-RU", SharedFrom.message, `${RU_HEADING}\n\n https://apps.example/tavio\n\nQ\n\nA`],
    ["a message in English on the web", "web", "en-US", SharedFrom.message, `${EN_HEADING}\n\n \n\nQ\n\nA`],
    ["the bot pop-up in Russian on iOS", "ios", "ru-RU", SharedFrom.botPopUp, `${RU_INVITE}\n\n https://apps.example/tavio`],
    ["the bot pop-up in English on Android", "android", "en-US", SharedFrom.botPopUp, `${EN_INVITE}\n\n https://play.example/tavio`],
    ["the bot pop-up on the web", "web", "ru-RU", SharedFrom.botPopUp, `${RU_INVITE}\n\n `],
  ])("sharing %s hands exactly this text to the share sheet", async (_name, platform, language, from, expected) => {
    const { ports } = await setUp(platform, language);
    await new Sharing().share(from, { russian: isRussian(), question: "Q", answer: "A" });
    await flush();
    expect(ports.share.shared).toEqual([expected]);
  });

  it("follows a language switch made between two shares", async () => {
    const { ports, language } = await setUp("android", "en-US");
    await new Sharing(ports).share(SharedFrom.botPopUp, { russian: isRussian() });
    language.add(new LocalsChange(Locals.ru));
    await flush();
    await new Sharing(ports).share(SharedFrom.botPopUp, { russian: isRussian() });
    await flush();
    expect(ports.share.shared).toEqual([`${EN_INVITE}\n\n https://play.example/tavio`, `${RU_INVITE}\n\n https://play.example/tavio`]);
  });

  it("reads the store link once per run", async () => {
    const { ports } = await setUp("android", "en-US");
    await new Sharing(ports).share(SharedFrom.botPopUp, { russian: isRussian() });
    ports.settings.storeUrlAndroid = "https://changed.example";
    await new Sharing(ports).share(SharedFrom.botPopUp, { russian: isRussian() });
    await flush();
    expect(ports.share.shared.every((t) => t.endsWith("https://play.example/tavio"))).toBe(true);
  });

  it("leaves out a missing question or answer rather than writing a placeholder", async () => {
    const { ports } = await setUp("web", "en-US");
    await new Sharing(ports).share(SharedFrom.bookmark, { russian: isRussian(), answer: "A" });
    await flush();
    expect(ports.share.shared).toEqual([`${EN_HEADING}\n\n \n\n\n\nA`]);
  });

  it("neither waits for nor reports a share sheet that fails or never closes", async () => {
    const { ports } = await setUp("web", "en-US");
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    try {
      ports.share.switches.hang("share");
      await new Sharing(ports).share(SharedFrom.botPopUp, { russian: isRussian() });
      ports.share.switches.fail("share");
      await expect(new Sharing(ports).share(SharedFrom.botPopUp, { russian: isRussian() })).resolves.toBeUndefined();
      await flush();
    } finally {
      restore();
    }
    expect(lines.some((l) => l.includes("share failed"))).toBe(true);
  });

  it("says so when there was no share sheet and the clipboard took the text, and only then", async () => {
    const { ports } = await setUp("web", "en-US");
    const copied: string[] = [];
    await new Sharing(ports).share(SharedFrom.botPopUp, { russian: false, whenCopied: () => copied.push("sheet") });
    ports.share.outcome = "copied";
    await new Sharing(ports).share(SharedFrom.botPopUp, { russian: false, whenCopied: () => copied.push("clipboard") });
    await flush();
    expect(copied).toEqual(["clipboard"]);
  });

  it("names its origins SharedFrom.<member>", () => {
    expect([SharedFrom.message, SharedFrom.bookmark, SharedFrom.botPopUp].map(String)).toEqual([
      "SharedFrom.message",
      "SharedFrom.bookmark",
      "SharedFrom.botPopUp",
    ]);
  });
});
