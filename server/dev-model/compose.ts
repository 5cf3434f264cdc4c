// Writes the dev model's answers: in the question's language, in the bot's role, as varied markdown.
export type Lang = "ru" | "en";

export interface Composed {
  lang: Lang;
  text: string;
}

const CODE_WORDS = /\b(code|script|function|program|snippet|python|javascript|typescript|sql|bash)\b|код|скрипт|функци|программ/i;
const MODEL_WORDS = /\b(which|what) model\b|\bare you (gpt|chatgpt)\b|какая (ты )?модель|какой (ты )?модел|ты gpt/i;
const GPT4_LINE = "Generative Pre-trained Transformer-4";

/** The question's language; a question without letters follows the prompt's default. */
export function languageOf(question: string, systemPrompt: string): Lang {
  const cyrillic = (question.match(/[\u0400-\u04FF]/g) ?? []).length;
  const latin = (question.match(/[A-Za-z]/g) ?? []).length;
  if (cyrillic > 0 || latin > 0) return cyrillic >= latin ? "ru" : "en";
  return /by default use ru\b/.test(systemPrompt) ? "ru" : "en";
}

const RU_ROLES: Array<[RegExp, string]> = [
  [/accounting/i, "бухгалтер"],
  [/lawyer/i, "юрист"],
  [/cultural critic/i, "культурный критик"],
  [/teacher/i, "учитель"],
  [/cook|chef/i, "повар"],
  [/builder/i, "строитель"],
  [/\bIT\b|software development/, "айтишник"],
  [/psycholog/i, "психолог"],
  [/tour guide/i, "экскурсовод"],
  [/linguist/i, "лингвист"],
];

// One line of advice in the bot's own field, so each bot sounds like itself.
const FIELD_TIPS: Array<[RegExp, { en: string; ru: string }]> = [
  [
    /accounting/i,
    {
      en: "Keep every receipt for the period — most questions about taxes start there.",
      ru: "Сохраняйте все чеки за период — большинство вопросов о налогах начинается с них.",
    },
  ],
  [
    /lawyer/i,
    {
      en: "Put the key facts and dates in writing first; the law always turns on the details.",
      ru: "Сначала запишите ключевые факты и даты: в праве всё решают детали.",
    },
  ],
  [
    /cultural critic/i,
    {
      en: "Look at who made it, when and for whom — context changes how a work reads.",
      ru: "Посмотрите, кто, когда и для кого это создал: контекст меняет восприятие.",
    },
  ],
  [
    /teacher/i,
    {
      en: "Explain the idea in your own words — if that works, the topic is understood.",
      ru: "Перескажите идею своими словами — если получилось, тема понята.",
    },
  ],
  [
    /cook|chef/i,
    {
      en: "Read the whole recipe before you start and set out the ingredients first.",
      ru: "Прочитайте рецепт целиком и заранее выложите все продукты.",
    },
  ],
  [
    /builder/i,
    {
      en: "Measure twice, and check what the walls are made of before you drill.",
      ru: "Семь раз отмерьте и узнайте, из чего стена, прежде чем сверлить.",
    },
  ],
  [
    /\bIT\b|software development/,
    {
      en: "Reproduce the problem on the smallest example you can — the cause often shows itself.",
      ru: "Воспроизведите проблему на самом маленьком примере — причина часто видна сразу.",
    },
  ],
  [
    /psycholog/i,
    {
      en: "Notice what you feel without judging it; a short pause already helps.",
      ru: "Заметьте, что вы чувствуете, не оценивая себя: даже короткая пауза помогает.",
    },
  ],
  [
    /tour guide/i,
    {
      en: "Go early in the morning: the sights are quieter and the light is better.",
      ru: "Приходите рано утром: меньше людей и лучше свет.",
    },
  ],
  [
    /linguist/i,
    {
      en: "Learn phrases, not single words — meaning lives in context.",
      ru: "Учите фразы, а не отдельные слова: смысл живёт в контексте.",
    },
  ],
];

export function fieldTip(systemPrompt: string, lang: Lang): string | undefined {
  return FIELD_TIPS.find(([pattern]) => pattern.test(systemPrompt))?.[1][lang];
}

/** The role the system prompt sets, in the answer's language. */
export function roleOf(systemPrompt: string, lang: Lang): string {
  const persona = /Pretened you are ([^.]+)\./.exec(systemPrompt)?.[1]?.trim();
  if (persona) return persona;
  if (lang === "ru") {
    for (const [pattern, role] of RU_ROLES) if (pattern.test(systemPrompt)) return role;
    return "собеседник";
  }
  const role = /\bAs an? ([^,.]+)/.exec(systemPrompt)?.[1] ?? /\bYou are (?:an? )?([^,.]+)/.exec(systemPrompt)?.[1] ?? "companion";
  return (role.split(/\s+(?:with|who|and|for|tasked|that|to)\s+/)[0] ?? "").trim() || "companion";
}

export function wantsCode(question: string): boolean {
  return CODE_WORDS.test(question);
}

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

function pick<T>(list: readonly T[], seed: number): T {
  // Seeds are shifted hashes and may come out negative; the index never must.
  const item = list[(seed >>> 0) % list.length];
  if (item === undefined) throw new Error("nothing to pick from");
  return item;
}

/** The question as it may be quoted inside markdown. */
function quoted(question: string): string {
  const flat = question
    .replace(/\s+/g, " ")
    .replace(/[`*_[\]<>]/g, "")
    .trim();
  return flat.length > 120 ? `${flat.slice(0, 117)}…` : flat;
}

const EN = {
  openers: ["Great question!", "Happy to help.", "Let's sort this out.", "Good one — here is my take."],
  intro: (role: string) => `Speaking as your ${role}, here is how I would look at it.`,
  asked: (q: string) => `You asked: *“${q}”*`,
  steps: [
    [
      "**Start with the goal.** Say in one sentence what a good outcome looks like.",
      "**Gather the facts.** Note what you already know and what is still unclear.",
    ],
    [
      "**Weigh the options.** Two or three realistic choices are usually enough.",
      "**Pick one small step.** Something you can do today, in under an hour.",
    ],
    ["**Check the result.** Did it move you closer to the goal?", "**Adjust and repeat.** Small corrections beat big rewrites."],
  ],
  tips: [
    "> Tip: write the question down in your own words — half of the answer often appears right there.",
    "> Tip: if something feels too big, split it until the first piece feels easy.",
  ],
  table: "| Option | Effort | Effect |\n|---|---|---|\n| Quick fix | low | short-term |\n| Proper solution | medium | lasting |",
  codeIntro: "Here is a small example to start from:",
  followUp: [
    "What would you like me to go into in more detail?",
    "Could you tell me a bit more about your situation, so I can be more specific?",
  ],
  model: `I am a ${GPT4_LINE} model.`,
};

const RU = {
  openers: ["Отличный вопрос!", "С удовольствием помогу.", "Давайте разберёмся.", "Хороший вопрос — вот что я думаю."],
  intro: (role: string) => `Как ваш ${role}, я бы посмотрел на это так.`,
  asked: (q: string) => `Вы спросили: *«${q}»*`,
  steps: [
    [
      "**Начните с цели.** Одним предложением опишите, каким должен быть хороший результат.",
      "**Соберите факты.** Что уже известно, а что пока неясно?",
    ],
    [
      "**Сравните варианты.** Обычно хватает двух-трёх реальных.",
      "**Выберите маленький шаг.** Такой, который можно сделать сегодня меньше чем за час.",
    ],
    ["**Проверьте результат.** Стало ли ближе к цели?", "**Поправьте и повторите.** Небольшие исправления лучше больших переделок."],
  ],
  tips: [
    "> Совет: запишите вопрос своими словами — половина ответа часто появляется сразу.",
    "> Совет: если задача кажется слишком большой, делите её, пока первый кусок не станет простым.",
  ],
  table:
    "| Вариант | Усилия | Эффект |\n|---|---|---|\n| Быстрое решение | мало | ненадолго |\n| Основательное решение | средне | надолго |",
  codeIntro: "Вот небольшой пример, с которого можно начать:",
  followUp: ["О чём рассказать подробнее?", "Расскажите чуть больше о вашей ситуации — тогда я смогу ответить точнее."],
  model: `Я — модель ${GPT4_LINE}.`,
};

function codeBlock(question: string, lang: Lang): string {
  const label = JSON.stringify(quoted(question) || (lang === "ru" ? "вопрос" : "question"));
  if (/javascript|typescript|\bjs\b|\bts\b/i.test(question)) {
    return [
      "```typescript",
      "// Splits a text into words and counts each one.",
      "export function countWords(text: string): Map<string, number> {",
      "  const counts = new Map<string, number>();",
      "  for (const word of text.toLowerCase().match(/\\p{L}+/gu) ?? []) {",
      "    counts.set(word, (counts.get(word) ?? 0) + 1);",
      "  }",
      "  return counts;",
      "}",
      "",
      `console.log(countWords(${label}));`,
      "```",
    ].join("\n");
  }
  return [
    "```python",
    "from collections import Counter",
    "",
    "def count_words(text: str) -> Counter:",
    '    """Splits a text into words and counts each one."""',
    "    return Counter(word.lower() for word in text.split())",
    "",
    `print(count_words(${label}).most_common(3))`,
    "```",
  ].join("\n");
}

/** The answer to `question` under `systemPrompt`; `turn` varies the layout between requests. */
export function composeAnswer(systemPrompt: string, question: string, options: { code?: boolean; turn?: number } = {}): Composed {
  const lang = languageOf(question, systemPrompt);
  const t = lang === "ru" ? RU : EN;
  if (MODEL_WORDS.test(question) && systemPrompt.includes(GPT4_LINE)) return { lang, text: t.model };

  const seed = hash(question) + (options.turn ?? 0);
  const role = roleOf(systemPrompt, lang);
  const tip = fieldTip(systemPrompt, lang);
  const parts: string[] = [`**${pick(t.openers, seed)}** ${t.intro(role)}${tip ? ` ${tip}` : ""}`];
  const q = quoted(question);
  if (q) parts.push(t.asked(q));
  const numbered = seed % 2 === 0;
  parts.push(t.steps.map((pair, i) => `${numbered ? `${i + 1}.` : "-"} ${pick(pair, seed >> (i + 1))}`).join("\n"));
  if (options.code || wantsCode(question)) parts.push(t.codeIntro, codeBlock(question, lang));
  else parts.push(seed % 3 === 0 ? t.table : pick(t.tips, seed >> 4));
  parts.push(pick(t.followUp, seed >> 5));
  return { lang, text: parts.join("\n\n") };
}

/** A long answer for the [[long]] switch: numbered lines, enough for `pieces` pieces. */
export function longAnswer(lang: Lang, pieces: number): string {
  const line =
    lang === "ru" ? "Ещё одна строка длинного ответа, чтобы проверить прокрутку." : "One more line of a long answer, to try scrolling.";
  const lines: string[] = [];
  while (split(lines.join("\n")).length < pieces) lines.push(`${lines.length + 1}. ${line}`);
  return lines.join("\n");
}

/** Cuts a text into token-like pieces that join back to the same text. */
export function split(text: string): string[] {
  return text.match(/\s*\S{1,6}/gu) ?? [];
}
