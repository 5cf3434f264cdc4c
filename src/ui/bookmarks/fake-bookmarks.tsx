// Six sample bookmark cards that present the feature (the onboarding shows them). Never stored; a tap
// does nothing.
import { useState } from "react";
import { BookmarkModel } from "#/data/bookmark";
import { isRussian } from "#/logic/language-bloc/language-bloc";
import { Bookmark } from "./bookmark";
import "./fake-bookmarks.css";

/**
 * Both places are strings, so swapping them would still compile: the order matters, since
 * sampleBookmarks takes them apart by position. The question also serves as the list key, so it
 * must be unique within its language.
 */
type Sample = readonly [question: string, answer: string];

/**
 * The template literal keeps line breaks and leading spaces, so the items start at the margin and
 * the text ends right after the last one. Seven items give six line breaks; a trailing break would
 * make split("\n") return eight parts and fail the test.
 */
const museumsRu = `- Лувр, Париж
- Метрополитен-музей, Нью-Йорк
- Британский музей, Лондон
- Эрмитаж, Санкт-Петербург
- Прадо, Мадрид
- Музеи Ватикана, Ватикан
- Галерея Уффици, Флоренция`;

/**
 * The same museums in the same order as the Russian list. The text is well under the card's
 * 480-character limit, so cardExcerpt returns it whole and no item is cut off.
 */
const museumsEn = `- The Louvre, Paris
- The Metropolitan Museum of Art, New York
- The British Museum, London
- The Hermitage, Saint Petersburg
- The Prado, Madrid
- The Vatican Museums, Vatican City
- The Uffizi Gallery, Florence`;

// The third and fourth samples come in opposite order in the two languages.
const samples: { ru: readonly Sample[]; en: readonly Sample[] } = {
  ru: [
    [
      "как рассчитать калорийность блюда?",
      "При готовке объем продуктов меняется, а их калорийность — нет. Поэтому определите, из каких ингредиентов состоит блюдо, взвесьте их и сложите их калории по весовым долям: калорийность 100 г блюда = сумма калорий ингредиентов ÷ вес готового блюда × 100.",
    ],
    [
      "как рассчитать сумму налога на прибыль?",
      "Сначала определите всю налоговую базу: доходы за период за вычетом расходов, которые можно учесть. Затем примените формулу:\n\n**налог = налоговая ставка × налоговая база**",
    ],
    [
      "как проверить бухгалтера?",
      "Запросите в налоговой акт сверки расчетов с бюджетом. В нем видно, какие налоги начислены и сколько уплачено, есть ли долги или переплаты. Сравните акт с отчетами бухгалтера: расхождения подскажут, где искать ошибки...",
    ],
    ["какие самые лучшие музеи в мире?", museumsRu],
    [
      "что вызывает тревогу?",
      "Чаще всего тревогу вызывают одиночество, работа, отношения, здоровье, окружение и конфликты. Обычно причина не одна: они складываются и усиливают друг друга.\n\nСвою роль играют и телефоны с новостями: поток уведомлений и плохих новостей держит нервную систему в напряжении и не дает ей отдохнуть.",
    ],
    [
      "как создать ветку из предыдущего коммита в Git?",
      "Есть несколько способов. Самый простой — команда `git branch` с хешем нужного коммита:\n\n```\ngit branch new-branch <хеш-коммита>\n```",
    ],
  ],
  en: [
    [
      "how to calculate calories in a dish?",
      "Cooking changes the volume of foods, but not their calories. So determine which ingredients the dish is made of, weigh them and add up their calories by weight: calories per 100 g of the dish = the ingredients' calories ÷ the weight of the cooked dish × 100.",
    ],
    [
      "how to calculate the income tax?",
      "First determine the whole tax base: the income for the period minus the expenses you may deduct. Then apply the formula:\n\n**tax = tax rate × tax base**",
    ],
    ["what are the best museums in the world?", museumsEn],
    [
      "how to check the accountant?",
      "Ask the tax office for a reconciliation of your payments. It shows which taxes were charged and paid. Compare it with your accountant's reports.",
    ],
    [
      "what is causing anxiety?",
      "The main causes of anxiety are loneliness, work, relationships, health, surroundings and conflicts, and phones and the news play their part too: a constant stream of alerts and bad news keeps the nervous system on edge and never lets it rest.",
    ],
    [
      "how to create a new branch from a previous commit in Git?",
      "There are several ways. The simplest is the `git branch` command with the hash of the commit:\n\n```\ngit branch new-branch <commit-hash>\n```",
    ],
  ],
};

/** The six sample bookmarks in the given language, built in memory. */
export function sampleBookmarks(russian: boolean): BookmarkModel[] {
  // Table order is kept and each call builds new models. Index 2 is therefore the accountant
  // question for true and the museums question for false.
  return (russian ? samples.ru : samples.en).map(([question, answer]) => new BookmarkModel(question, answer, "", 0));
}

/**
 * The function form of useState runs sampleBookmarks on mount and not on later renders, so a
 * re-render keeps the same models. No setter is kept: a language change shows only once the
 * component is mounted anew.
 */
export function FakeBookmarks() {
  // The texts follow the language of the moment the view is built.
  const [bookmarks] = useState(() => sampleBookmarks(isRussian()));
  // The card gets neither a bot nor a bookmark, and sample is set as well. Any one of these is
  // enough to make opensSheet false in Bookmark, which then leaves out the button that covers the
  // card. The answer still goes through the same excerpt and Markdown path as a stored bookmark's.
  return (
    <ul className="fake-bookmarks">
      {bookmarks.map((b) => (
        <li key={b.question}>
          <Bookmark question={b.question} answer={b.answer} sample />
        </li>
      ))}
    </ul>
  );
}
