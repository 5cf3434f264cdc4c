// Six sample bookmarks that show the feature during the onboarding; they are never stored and do
// nothing when tapped. A plain stand-in until the bookmark cards exist.
import { isRussian } from "../../logic/language-bloc/language-bloc";

const QUESTIONS = {
  ru: [
    "как рассчитать калорийность блюда?",
    "как рассчитать сумму налога на прибыль?",
    "как проверить бухгалтера?",
    "какие самые лучшие музеи в мире?",
    "что вызывает тревогу?",
    "как создать ветку из предыдущего коммита в Git?",
  ],
  en: [
    "how to calculate calories in a dish?",
    "how to calculate the income tax?",
    "what are the best museums in the world?",
    "how to check the accountant?",
    "what is causing anxiety?",
    "how to create a new branch from a previous commit in Git?",
  ],
} as const;

export function FakeBookmarks() {
  const questions = isRussian() ? QUESTIONS.ru : QUESTIONS.en;
  return (
    <ul className="fake-bookmarks" style={{ listStyle: "none", margin: 0, padding: "0 16px", display: "grid", gap: 8 }}>
      {questions.map((question) => (
        <li
          key={question}
          style={{ padding: "12px 16px", borderRadius: 16, background: "#f1f1f1", color: "#191919", fontWeight: 600, fontSize: "1rem" }}
        >
          {question}
        </li>
      ))}
    </ul>
  );
}
