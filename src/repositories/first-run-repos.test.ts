import { describe, expect, it } from "vitest";
import { OnboardRepo } from "./onboard-repo";
import { CONTACT_EMAIL, HEADING_BELOW, isHeading, PrivacyRepo } from "./privacy-repo";
import { SplasherRepo } from "./splasher-repo";

describe("SplasherRepo", () => {
  it.each([true, false])("has fourteen distinct texts in each language (russian=%s), row 11 ours", (russian) => {
    const texts = SplasherRepo.splasherTexts(russian);
    expect(texts).toHaveLength(14);
    expect(new Set(texts).size).toBe(14);
    expect(texts[10]).toMatch(russian ? /фильм/ : /films/);
  });

  it("keeps the wording as written, the two spaces of row 13 included", () => {
    expect(SplasherRepo.splasherTexts(true)[12]).toBe("А как построить дом тавио  знает? Конечно!");
    expect(SplasherRepo.splasherTexts(false)[0]).toBe("Tavio knows when an individual entrepreneur must pay insurance premiums");
    // A caller cannot change the table.
    SplasherRepo.splasherTexts(false).length = 0;
    expect(SplasherRepo.splasherTexts(false)).toHaveLength(14);
  });
});

describe("OnboardRepo", () => {
  it("gives five pages per language; the Russian 'СhatGPT' starts with a Cyrillic capital", () => {
    const ru = OnboardRepo.returnRepo(true);
    const en = OnboardRepo.returnRepo(false);
    expect(ru).toHaveLength(5);
    expect(en.map((p) => p.title)).toEqual([
      "professional neural network",
      "answers you can't doubt",
      "bookmarked answers - your personal reference book",
      "real person bots and your favorite characters",
      "it's easy to start",
    ]);
    expect(ru[1]?.sub).toContain("\u0421hatGPT");
    expect(en[1]?.sub).toContain("ChatGPT");
  });
});

describe("PrivacyRepo", () => {
  const headings = (paragraphs: string[]) => paragraphs.filter(isHeading);

  it("draws a paragraph of 64 characters as a heading and one of 65 as body text", () => {
    expect(HEADING_BELOW).toBe(65);
    expect(isHeading("x".repeat(64))).toBe(true);
    expect(isHeading("x".repeat(65))).toBe(false);
  });

  it.each([
    [
      "privacy",
      true,
      24,
      [
        "Сбор и использование информации",
        "Данные журнала",
        "Файлы cookie",
        "Поставщики услуг",
        "Безопасность",
        "Ссылки на другие сайты",
        "Политика приватности в отношении детей",
        "Изменения в настоящей Политике конфиденциальности",
        "Наши контакты",
      ],
    ],
    [
      "privacy",
      false,
      22,
      [
        "Information Collection and Use",
        "Log Data",
        "Cookies",
        "Service Providers",
        "Security",
        "Links to Other Sites",
        "Children's Privacy",
        "Changes to This Privacy Policy",
      ],
    ],
    [
      "eula",
      true,
      19,
      [
        "Предоставление лицензии",
        "Интеллектуальная собственность и право собственности",
        "Условия прекращения сотрудничества",
        "Применимое право",
      ],
    ],
    ["eula", false, 19, ["License Grant", "Intellectual Property and Ownership", "Termination", "Governing Law"]],
  ] as const)("%s (russian=%s) has %i paragraphs and exactly its title and sections as headings", (doc, russian, count, sections) => {
    const paragraphs = doc === "privacy" ? PrivacyRepo.privacy(russian) : PrivacyRepo.eula(russian);
    expect(paragraphs).toHaveLength(count);
    expect(headings(paragraphs)).toEqual([paragraphs[0], ...sections]);
    // Every section has one to three paragraphs under its heading, none empty.
    const starts = sections.map((s) => paragraphs.indexOf(s));
    starts.forEach((start, i) => {
      const end = starts[i + 1] ?? paragraphs.length;
      expect(end - start - 1).toBeGreaterThanOrEqual(1);
      expect(end - start - 1).toBeLessThanOrEqual(doc === "privacy" ? 3 : 2);
    });
    for (const p of paragraphs) expect(p.trim()).toBe(p);
  });

  it("names the company in the policy's title and the agreement's titles as fixed", () => {
    expect(PrivacyRepo.privacy(true)[0]).toMatch(/Ostrel/);
    expect(PrivacyRepo.privacy(false)[0]).toMatch(/Ostrel/);
    expect(PrivacyRepo.eula(true)[0]).toBe("Лицензионное соглашение с конечным пользователем (EULA) Tavio");
    expect(PrivacyRepo.eula(false)[0]).toBe("End-User License Agreement (EULA) of Tavio");
    // Six opening paragraphs before the first section.
    expect(PrivacyRepo.eula(true).indexOf("Предоставление лицензии")).toBe(7);
    expect(PrivacyRepo.eula(false).indexOf("License Grant")).toBe(7);
  });

  it("gives the Russian policy a contacts section with an e-mail address, which the English one lacks", () => {
    const ru = PrivacyRepo.privacy(true);
    const contacts = ru.indexOf("Наши контакты");
    expect(contacts).toBe(ru.length - 2);
    expect(ru[contacts + 1]).toContain(CONTACT_EMAIL);
    expect(CONTACT_EMAIL).toMatch(/^[^@\s]+@[^@\s]+\.[a-z]+$/);
    expect(PrivacyRepo.privacy(false).some((p) => /contact/i.test(p) && isHeading(p))).toBe(false);
  });

  it.each([true, false])("tells what the app really does with data (russian=%s)", (russian) => {
    const text = PrivacyRepo.privacy(russian).join("\n");
    const facts = russian
      ? [
          /учётных записей/,
          /OpenAI/,
          /последние четыре сообщения/,
          /Firestore/,
          /идентификатором вашего устройства/,
          /Firebase Analytics/,
          /не сохраняет ни вопросов, ни ответов/,
        ]
      : [
          /no accounts/,
          /OpenAI/,
          /last four messages/,
          /Firestore/,
          /device's identifier/,
          /Firebase Analytics/,
          /keeps neither questions nor answers/,
        ];
    for (const fact of facts) expect(text).toMatch(fact);
  });
});
