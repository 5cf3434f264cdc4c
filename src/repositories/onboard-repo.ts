// The five onboarding pages: a title and a line under it. Page 1's Russian "СhatGPT" starts with a
// Cyrillic capital, as the product has always written it.

export interface OnboardPage {
  readonly title: string;
  readonly sub: string;
}

const PAGES: { ru: readonly OnboardPage[]; en: readonly OnboardPage[] } = {
  ru: [
    { title: "профессиональная нейросеть", sub: "Боты-специалисты обучены на самых свежих данных, доступных человечеству через Интернет" },
    { title: "ответы, в которых не придется сомневаться", sub: "Уникальные боты на базе СhatGPT дают чёткие ответы на любой ваш вопрос" },
    {
      title: "избранные ответы — ваш персональный справочник",
      sub: "Помещая ответы в закладки, вы создаете ленту тематических статей, которые всегда с вами",
    },
    {
      title: "реальные личности и ваши любимые персонажи",
      sub: "Помимо ботов-специалистов, тавио даёт возможность пообщаться с реальными личностями и вымышленными героями",
    },
    {
      title: "начать легко",
      sub: "Задайте вопрос любому боту по его профессиональной теме или воспользуйтесь готовыми шаблонами вопросов",
    },
  ],
  en: [
    { title: "professional neural network", sub: "Specialist bots are trained on the latest data available to mankind via the Internet" },
    { title: "answers you can't doubt", sub: "Unique bots based on ChatGPT give clear answers to any of your questions" },
    {
      title: "bookmarked answers - your personal reference book",
      sub: "By bookmarking answers, you create a feed of feature articles that are always with you",
    },
    {
      title: "real person bots and your favorite characters",
      sub: "In addition to specialist bots, tavio gives you the opportunity to communicate with real personalities and fictional characters",
    },
    { title: "it's easy to start", sub: "Ask any bot a question on their professional topic or use ready-made question templates" },
  ],
};

export const OnboardRepo = {
  /** The pages in the given interface language (true for Russian), in the order they are shown. */
  returnRepo(russian: boolean): OnboardPage[] {
    return (russian ? PAGES.ru : PAGES.en).map((page) => ({ ...page }));
  },
};
