// The line under the product word on the splash screen, one picked at random at each start.

const TEXTS = {
  ru: [
    "Тавио знает, когда ИП должен уплатить страховые взносы",
    "Поможем в изучении языков программирования.",
    "Хотите узнать рецепт греческой мусаки?",
    "Ответим чем опасны антибиотики.",
    "Тавио поможет справиться с паникой.",
    "Собрались в путешествие? Расскажем, что посмотреть.",
    "Тавио расскажет, как переписать недвижимость на родственника.",
    "Поможем понять в каких случаях может потребоваться лингвистическая экспертиза.",
    "Сложности с решением дифференциальных уравнений? Не проблема!",
    "Закладывает уши во время полета? Найдём ответ!",
    "Подберём лучшие фильмы с Томом Хэнксом — просто спросите!",
    "Как же правильно чистить ананас? Тавио знает!",
    "А как построить дом тавио  знает? Конечно!",
    "Хотите стать самозанятым? Мы поможем!",
  ],
  en: [
    "Tavio knows when an individual entrepreneur must pay insurance premiums",
    "We will help you learn programming languages.",
    "Do you want to know the recipe for Greek moussaka?",
    "We will answer why antibiotics are dangerous.",
    "Tavio will help to cope with panic.",
    "Going on a trip? We'll tell you what to see.",
    "Tavio will tell you how to transfer property to a relative.",
    "We will help you understand in what cases linguistic expertise may be required.",
    "Difficulties with solving differential equations? Not a problem!",
    "Stuffs his ears during the flight? Let's find the answer!",
    "We will pick the best films starring Tom Hanks — just ask!",
    "How to peel a pineapple? Tavio knows!",
    "Does Tavio know how to build a house? Of course!",
    "Do you want to become self-employed? We will help!",
  ],
} as const;

export const SplasherRepo = {
  /** The product's word in lower case, as the splash shows it (the catalogue has it too, for later screens). */
  productWord(russian: boolean): string {
    return russian ? "тавио" : "tavio";
  },
  /** The fourteen splash texts in the given interface language (true for Russian). */
  splasherTexts(russian: boolean): string[] {
    return [...(russian ? TEXTS.ru : TEXTS.en)];
  },
};
