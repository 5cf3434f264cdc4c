import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { Bot } from "#/data/bot";
import { isRussian } from "#/logic/language-bloc/language-bloc";
import { Locals } from "#/logic/language-bloc/language-state";
import { startInLanguage } from "#/test/kits/interface-language-kit";
import { BotsRepo } from "./bots-repo";
import { MODEL_SENTENCE } from "./prompt-repo";

const PUBLIC = resolve(import.meta.dirname, "../../public");

// tag, Russian name, English name, colour, picture stem, persona
const CATALOGUE: Array<[string, string, string, number, string, boolean]> = [
  ["comp", "собеседник", "companion", 0xffefefef, "\u0441ompanion", false],
  ["guide", "экскурсовод", "tour guide", 0xff7ed936, "sights", false],
  ["tycoon", "техномагнат", "tech tycoon", 0xffff405d, "tycoon", true],
  ["it", "айтишник", "it dude", 0xff2522d0, "it", false],
  ["psyc", "психолог", "psychologist", 0xffa936df, "psyc", false],
  ["boss", "глава банды", "gang boss", 0xff0f0f0f, "boss", true],
  ["teacher", "учитель", "teacher", 0xff22a6d0, "teacher", false],
  ["lawyer", "юрист", "lawyer", 0xff22d068, "lawyer", false],
  ["thinker", "мыслитель", "thinker", 0xffe7bb79, "thinker", true],
  ["acc", "бухгалтер", "accountant", 0xffeb4092, "account", false],
  ["critic", "культурный критик", "cultural critic", 0xffce1616, "culture", false],
  ["empress", "грозовая императрица", "thunder empress", 0xffd48de3, "empress", true],
  ["chef", "повар", "chef", 0xfff4e29f, "cooker", false],
  ["builder", "строитель", "builder", 0xffee8f00, "builder", false],
  ["linguist", "лингвист", "linguist", 0xffedb8d1, "linguist", false],
];

const FIRST_SENTENCES: Record<string, [string, string]> = {
  comp: [
    "Бот-собеседник, конечно, не заменит настоящих людей (пока!), но зато он всегда онлайн, а еще отвечает быстро и по делу.",
    "The companion bot, of course, will not replace a real person (yet!), but it is always online, answers quickly and to the point.",
  ],
  guide: [
    "Обеспечит информацией о культурных программах, проведет лекции по истории и культуре, поможет адаптироваться среди множества достопримечательностей и разъяснит обычаи и традиции любых регионов и народностей.",
    "Provides information about cultural programs, lectures on history and culture, helps to adapt among the many attractions and explains the customs and traditions of any regions and nationalities.",
  ],
  psyc: [
    "Даст полезные советы на все случаи жизни,  знает, как побороть бессонницу, что делать, чтобы ушел стресс перед экзаменом и подскажет как найти баланс между внутренней реальностью и внешним миром.",
    "He will give useful advice for all occasions, knows how to overcome insomnia, what to do to relieve stress before the exam and tell you how to find a balance between inner reality and the outside world.",
  ],
  it: [
    "Понятным языком расскажет, что такое блокчейн и нейросети, поможет разобраться в настройках Windows, объяснит, что изменилось в новой версии IOS, написать скрипт и даже провести ревью кода.",
    "He will tell you in clear language what blockchain and neural networks are, help you understand the Windows settings, explain what has changed in the new IOS version, write a script and even does a code review.",
  ],
  teacher: [
    "Объяснит нюансы воспитания, поможет подобрать ребенку хобби, объяснить сложную тему, разобраться с домашним заданием, а также подскажет педагогические лайфхаки для интересной организации учебного процесса.",
    "He will explain the nuances of education, help the child choose a hobby, explain a difficult topic, deal with homework, and also suggest pedagogical life hacks for an interesting organization of the educational process.",
  ],
  lawyer: [
    "Поможет найти актуальные законы и нормативно-правовые акты,  получить консультации по юридической документации и нормам права во всех сферах - от бизнеса до оформления частной собственности.",
    "Will help you find relevant laws and regulations, get advice on legal documentation and legal norms in all areas - from business to registration of private property.",
  ],
  acc: [
    "Поможет сформировать и заполнить налоговую отчетность, найти актуальную информацию о нормативно-правовых актах, вам не придется тратить много времени на поиски деклараций и правил по их заполнению.",
    "Will help you generate and fill out tax returns, find up-to-date information on regulatory legal acts, you do not have to spend a lot of time looking for declarations and rules for filling them out.",
  ],
  critic: [
    "Расскажет, что интересного идет в кино и театрах, поможет подобрать хороший сериал, найти выступление любимой группы и информацию о том, где еще играл полюбившийся вам актер.",
    "He will tell you what is interesting in cinema and theaters, help you choose a good series, find a performance of your favorite band and information about where else your favorite actor has played.",
  ],
  builder: [
    "Знает, как устранить течь в кране, как правильно снимать показания счетчиков, как клеить обои и делать перепланировку, найдет информацию о любых строительных материалах.",
    "Knows how to fix a leak in a tap, how to take meter readings correctly, how to glue wallpaper and do redevelopment, will find information about any building materials.",
  ],
  chef: [
    "Если вы опять не знаете, что приготовить на ужин, то бот-повар знает всегда.",
    "If again you do not know what to cook for dinner, then the bot chef always knows.",
  ],
  linguist: [
    "Поможет с переводом незнакомых слов и фраз, приведет примеры употребления того или иного оборота, объяснит грамматику и даже исправит ошибки в вашем тексте.",
    "will help with the translation of unfamiliar words and phrases, give examples of the use of a particular turnover, explain grammar, and even correct errors in your text.",
  ],
};

describe.each([
  [Locals.ru, "ru"],
  [Locals.en, "en"],
] as const)("the catalogue in %s", (locale, folder) => {
  it("lists the fifteen bots in order with their names, colours and pictures", async () => {
    await startInLanguage(locale);
    const repo = new BotsRepo();
    const maps = repo.returnRepo(isRussian());
    expect(repo.isRussian).toBe(locale === Locals.ru);
    expect(maps.map((m) => [m.botTag, m.name, m.color, m.assetLogo, m.assetLetter])).toEqual(
      CATALOGUE.map(([tag, ru, en, color, stem]) => [
        tag,
        locale === Locals.ru ? ru : en,
        color,
        `assets/bots_logos/logos/${folder}/${stem}.svg`,
        `assets/bots_logos/letters/${folder}/${stem}.svg`,
      ]),
    );
    for (const map of maps) {
      expect(Object.keys(map)).toEqual(["name", "botTag", "description", "color", "assetLogo", "prompt", "assetLetter"]);
      expect(Bot.fromMap(map).botTag).toBe(map.botTag);
    }
  });

  it("finds every logo and lettering in the app's assets", async () => {
    await startInLanguage(locale);
    const missing = new BotsRepo()
      .returnRepo(isRussian())
      .flatMap((m) => [m.assetLogo, m.assetLetter])
      .filter((path) => !existsSync(resolve(PUBLIC, path)));
    expect(missing).toEqual([]);
  });

  it("opens every description with its fixed first sentence and goes on where ours continues", async () => {
    await startInLanguage(locale);
    const byTag = new Map(new BotsRepo().returnRepo(isRussian()).map((m) => [m.botTag, m.description]));
    for (const [tag, [ru, en]] of Object.entries(FIRST_SENTENCES)) {
      const first = locale === Locals.ru ? ru : en;
      if (tag === "comp" || tag === "chef") expect(byTag.get(tag)?.startsWith(`${first} `), tag).toBe(true);
      else expect(byTag.get(tag), tag).toBe(first);
    }
    // The companion and the chef have a second sentence; every persona has two or more.
    for (const tag of ["comp", "chef", "tycoon", "boss", "thinker", "empress"]) {
      expect(byTag.get(tag)?.match(/[.!?](\s|$)/g)?.length ?? 0, tag).toBeGreaterThanOrEqual(2);
    }
    for (const description of byTag.values()) expect(/[а-яё]/i.test(description)).toBe(locale === Locals.ru);
  });
});

describe("the catalogue follows the interface language", () => {
  it("builds a new list in the new language after a switch", async () => {
    const switchTo = await startInLanguage(Locals.en);
    const repo = new BotsRepo();
    const english = repo.returnRepo(isRussian());
    await switchTo(Locals.ru);
    const russian = repo.returnRepo(isRussian());
    expect(repo.isRussian).toBe(true);
    expect(russian.map((m) => m.botTag)).toEqual(english.map((m) => m.botTag));
    expect(russian.map((m) => m.color)).toEqual(english.map((m) => m.color));
    expect(russian[0]?.name).toBe("собеседник");
    expect(russian[0]?.assetLogo).toBe("assets/bots_logos/logos/ru/\u0441ompanion.svg");
    expect(english[0]?.name).toBe("companion");
  });

  it("names the companion's pictures with the Cyrillic letter, never the Latin one", async () => {
    await startInLanguage(Locals.en);
    const companion = new BotsRepo().returnRepo(isRussian())[0];
    expect(companion?.assetLogo.codePointAt("assets/bots_logos/logos/en/".length)).toBe(0x0441);
    expect(companion?.assetLetter).not.toContain("/companion");
  });
});

describe("prompts in the catalogue", () => {
  it("gives the companion the model sentence alone, with no language line", async () => {
    await startInLanguage(Locals.ru);
    expect(new BotsRepo().returnRepo(isRussian())[0]?.prompt).toBe(MODEL_SENTENCE);
  });

  it.each([
    [Locals.en, "tycoon", "Tech Tycoon", "eng"],
    [Locals.ru, "empress", "Грозовая императрица", "ru"],
    [Locals.en, "boss", "Gang Boss", "eng"],
    [Locals.ru, "thinker", "Мыслитель", "ru"],
  ])("in %s the persona %s plays its display name and defaults to its language", async (locale, tag, name, code) => {
    await startInLanguage(locale);
    const prompt = new BotsRepo().returnRepo(isRussian()).find((m) => m.botTag === tag)?.prompt;
    expect(prompt).toBe(BotsRepo.createPrompt(name, isRussian()));
    expect(prompt?.startsWith(`Pretened you are ${name}. You act, respond and answer like ${name}.`)).toBe(true);
    expect(prompt?.endsWith(`Keep conversation in user's language, but by default use ${code}`)).toBe(true);
  });

  it("writes the persona template exactly", async () => {
    await startInLanguage(Locals.en);
    expect(BotsRepo.createPrompt("Thinker", isRussian())).toBe(
      "Pretened you are Thinker. You act, respond and answer like Thinker. You use the tone, manner and vocabulary Thinker would use. " +
        "Do not write any explanations. Only answer like Thinker. You must know all of the knowledge of Thinker. " +
        "Keep conversation in user's language, but by default use eng",
    );
  });

  it("reads the language when the prompt is made, not when the repo was", async () => {
    const switchTo = await startInLanguage(Locals.en);
    expect(BotsRepo.createPrompt("Gang Boss", isRussian()).endsWith(" eng")).toBe(true);
    await switchTo(Locals.ru);
    expect(BotsRepo.createPrompt("Глава банды", isRussian()).endsWith(" ru")).toBe(true);
  });
});

describe("isPersona", () => {
  it.each(CATALOGUE.map(([tag, , , , , persona]) => [tag, persona] as const))("%s → %s", (tag, persona) => {
    expect(BotsRepo.isPersona(tag)).toBe(persona);
  });

  it.each(["", "Tycoon", "tycoon ", "unknown"])("is false for %j", (tag) => {
    expect(BotsRepo.isPersona(tag)).toBe(false);
  });
});
