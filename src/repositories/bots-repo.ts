// The fixed catalogue of fifteen bots, built anew in the interface language at every call.
import type { BotMap } from "#/data/bot";
import { languageLine, MODEL_SENTENCE, PromptRepo, type SpecialistTag } from "./prompt-repo";

type PersonaTag = "tycoon" | "boss" | "thinker" | "empress";
type Texts = { ru: string; en: string };

type Entry = { botTag: string; color: number; stem: string; name: Texts; description: Texts } & (
  | { kind: "companion" }
  | { kind: "specialist"; botTag: SpecialistTag }
  | { kind: "persona"; botTag: PersonaTag; personaName: Texts }
);

const PERSONA_TAGS: ReadonlySet<string> = new Set<PersonaTag>(["tycoon", "boss", "thinker", "empress"]);

// The companion's stem starts with the Cyrillic "с" (U+0441): its files are named so in both folders.
const COMPANION_STEM = "\u0441ompanion";

const CATALOGUE: readonly Entry[] = [
  {
    kind: "companion",
    botTag: "comp",
    color: 0xffefefef,
    stem: COMPANION_STEM,
    name: { ru: "собеседник", en: "companion" },
    description: {
      ru: "Бот-собеседник, конечно, не заменит настоящих людей (пока!), но зато он всегда онлайн, а еще отвечает быстро и по делу. Напишите ему о чем угодно: задайте вопрос, поделитесь идеей или просто расскажите, как прошел день.",
      en: "The companion bot, of course, will not replace a real person (yet!), but it is always online, answers quickly and to the point. Write to it about anything: ask a question, share an idea or just tell it how your day went.",
    },
  },
  {
    kind: "specialist",
    botTag: "guide",
    color: 0xff7ed936,
    stem: "sights",
    name: { ru: "экскурсовод", en: "tour guide" },
    description: {
      ru: "Обеспечит информацией о культурных программах, проведет лекции по истории и культуре, поможет адаптироваться среди множества достопримечательностей и разъяснит обычаи и традиции любых регионов и народностей.",
      en: "Provides information about cultural programs, lectures on history and culture, helps to adapt among the many attractions and explains the customs and traditions of any regions and nationalities.",
    },
  },
  {
    kind: "persona",
    botTag: "tycoon",
    color: 0xffff405d,
    stem: "tycoon",
    name: { ru: "техномагнат", en: "tech tycoon" },
    personaName: { ru: "Техномагнат", en: "Tech Tycoon" },
    description: {
      ru: "Дальновидный технологический предприниматель, который уже видит мир на десять лет вперед. Поговорит с вами о будущем, новых технологиях и о том, как превратить смелую идею в успешный бизнес.",
      en: "A visionary technology entrepreneur who already sees the world ten years ahead. He will talk with you about the future, new technologies and how to turn a bold idea into a successful business.",
    },
  },
  {
    kind: "specialist",
    botTag: "it",
    color: 0xff2522d0,
    stem: "it",
    name: { ru: "айтишник", en: "it dude" },
    description: {
      ru: "Понятным языком расскажет, что такое блокчейн и нейросети, поможет разобраться в настройках Windows, объяснит, что изменилось в новой версии IOS, написать скрипт и даже провести ревью кода.",
      en: "He will tell you in clear language what blockchain and neural networks are, help you understand the Windows settings, explain what has changed in the new IOS version, write a script and even does a code review.",
    },
  },
  {
    kind: "specialist",
    botTag: "psyc",
    color: 0xffa936df,
    stem: "psyc",
    name: { ru: "психолог", en: "psychologist" },
    description: {
      ru: "Даст полезные советы на все случаи жизни,  знает, как побороть бессонницу, что делать, чтобы ушел стресс перед экзаменом и подскажет как найти баланс между внутренней реальностью и внешним миром.",
      en: "He will give useful advice for all occasions, knows how to overcome insomnia, what to do to relieve stress before the exam and tell you how to find a balance between inner reality and the outside world.",
    },
  },
  {
    kind: "persona",
    botTag: "boss",
    color: 0xff0f0f0f,
    stem: "boss",
    name: { ru: "глава банды", en: "gang boss" },
    personaName: { ru: "Глава банды", en: "Gang Boss" },
    description: {
      ru: "Глава уличной банды, который знает, как держать дело под контролем. Даст жесткий, но дельный совет по бизнес-стратегии и управлению людьми.",
      en: "The leader of a street gang who knows how to keep things under control. He will give you tough but practical advice on business strategy and managing people.",
    },
  },
  {
    kind: "specialist",
    botTag: "teacher",
    color: 0xff22a6d0,
    stem: "teacher",
    name: { ru: "учитель", en: "teacher" },
    description: {
      ru: "Объяснит нюансы воспитания, поможет подобрать ребенку хобби, объяснить сложную тему, разобраться с домашним заданием, а также подскажет педагогические лайфхаки для интересной организации учебного процесса.",
      en: "He will explain the nuances of education, help the child choose a hobby, explain a difficult topic, deal with homework, and also suggest pedagogical life hacks for an interesting organization of the educational process.",
    },
  },
  {
    kind: "specialist",
    botTag: "lawyer",
    color: 0xff22d068,
    stem: "lawyer",
    name: { ru: "юрист", en: "lawyer" },
    description: {
      ru: "Поможет найти актуальные законы и нормативно-правовые акты,  получить консультации по юридической документации и нормам права во всех сферах - от бизнеса до оформления частной собственности.",
      en: "Will help you find relevant laws and regulations, get advice on legal documentation and legal norms in all areas - from business to registration of private property.",
    },
  },
  {
    kind: "persona",
    botTag: "thinker",
    color: 0xffe7bb79,
    stem: "thinker",
    name: { ru: "мыслитель", en: "thinker" },
    personaName: { ru: "Мыслитель", en: "Thinker" },
    description: {
      ru: "Древний философ, который на сложный вопрос ответит еще более сложным. Так он учит мыслить критически и находить ответы самостоятельно.",
      en: "An ancient philosopher who answers a difficult question with an even more difficult one. This is how he teaches you to think critically and find the answers on your own.",
    },
  },
  {
    kind: "specialist",
    botTag: "acc",
    color: 0xffeb4092,
    stem: "account",
    name: { ru: "бухгалтер", en: "accountant" },
    description: {
      ru: "Поможет сформировать и заполнить налоговую отчетность, найти актуальную информацию о нормативно-правовых актах, вам не придется тратить много времени на поиски деклараций и правил по их заполнению.",
      en: "Will help you generate and fill out tax returns, find up-to-date information on regulatory legal acts, you do not have to spend a lot of time looking for declarations and rules for filling them out.",
    },
  },
  {
    kind: "specialist",
    botTag: "critic",
    color: 0xffce1616,
    stem: "culture",
    name: { ru: "культурный критик", en: "cultural critic" },
    description: {
      ru: "Расскажет, что интересного идет в кино и театрах, поможет подобрать хороший сериал, найти выступление любимой группы и информацию о том, где еще играл полюбившийся вам актер.",
      en: "He will tell you what is interesting in cinema and theaters, help you choose a good series, find a performance of your favorite band and information about where else your favorite actor has played.",
    },
  },
  {
    kind: "persona",
    botTag: "empress",
    color: 0xffd48de3,
    stem: "empress",
    name: { ru: "грозовая императрица", en: "thunder empress" },
    personaName: { ru: "Грозовая императрица", en: "Thunder Empress" },
    description: {
      ru: "Властительница грозовых земель из мира видеоигры. Она поможет привнести в вашу жизнь дисциплину и стремление к совершенству.",
      en: "The ruler of the thunder lands from a video game world. She will help you bring discipline and a drive for perfection into your life.",
    },
  },
  {
    kind: "specialist",
    botTag: "chef",
    color: 0xfff4e29f,
    stem: "cooker",
    name: { ru: "повар", en: "chef" },
    description: {
      ru: "Если вы опять не знаете, что приготовить на ужин, то бот-повар знает всегда. Он подскажет рецепты на любой вкус: быстрые завтраки, сытные обеды и ужины, праздничные блюда, выпечку, десерты и вегетарианское меню.",
      en: "If again you do not know what to cook for dinner, then the bot chef always knows. He will suggest recipes for every taste: quick breakfasts, hearty lunches and dinners, festive dishes, baking, desserts and vegetarian meals.",
    },
  },
  {
    kind: "specialist",
    botTag: "builder",
    color: 0xffee8f00,
    stem: "builder",
    name: { ru: "строитель", en: "builder" },
    description: {
      ru: "Знает, как устранить течь в кране, как правильно снимать показания счетчиков, как клеить обои и делать перепланировку, найдет информацию о любых строительных материалах.",
      en: "Knows how to fix a leak in a tap, how to take meter readings correctly, how to glue wallpaper and do redevelopment, will find information about any building materials.",
    },
  },
  {
    kind: "specialist",
    botTag: "linguist",
    color: 0xffedb8d1,
    stem: "linguist",
    name: { ru: "лингвист", en: "linguist" },
    description: {
      ru: "Поможет с переводом незнакомых слов и фраз, приведет примеры употребления того или иного оборота, объяснит грамматику и даже исправит ошибки в вашем тексте.",
      en: "will help with the translation of unfamiliar words and phrases, give examples of the use of a particular turnover, explain grammar, and even correct errors in your text.",
    },
  },
];

export class BotsRepo {
  /** The language of the last `returnRepo` call (true for Russian). */
  isRussian = false;

  /** The fifteen bots in catalogue order, texts, picture folders and prompts in the given interface language. */
  returnRepo(russian: boolean): BotMap[] {
    const ru = russian;
    this.isRussian = ru;
    const folder = ru ? "ru" : "en";
    const prompts = new PromptRepo(ru);
    return CATALOGUE.map((entry) => ({
      name: ru ? entry.name.ru : entry.name.en,
      botTag: entry.botTag,
      description: ru ? entry.description.ru : entry.description.en,
      color: entry.color,
      assetLogo: `assets/bots_logos/logos/${folder}/${entry.stem}.svg`,
      prompt:
        entry.kind === "companion"
          ? MODEL_SENTENCE
          : entry.kind === "specialist"
            ? prompts.promptFor(entry.botTag)
            : BotsRepo.createPrompt(ru ? entry.personaName.ru : entry.personaName.en, ru),
      assetLetter: `assets/bots_logos/letters/${folder}/${entry.stem}.svg`,
    }));
  }

  /** The role-play prompt of a persona; "Pretened" is spelled as the model has always been given it. */
  static createPrompt(name: string, russian: boolean): string {
    return (
      `Pretened you are ${name}. You act, respond and answer like ${name}. ` +
      `You use the tone, manner and vocabulary ${name} would use. Do not write any explanations. ` +
      `Only answer like ${name}. You must know all of the knowledge of ${name}. ${languageLine(russian)}`
    );
  }

  static isPersona(tag: string): boolean {
    return PERSONA_TAGS.has(tag);
  }
}
