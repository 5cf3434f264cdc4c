// The interface's own texts, one catalogue per language with one shape, so that a text missing in
// either fails the type check. Texts with a value in them are functions of it. The fixed tables of
// bots, prompts, suggestions, splash lines, onboarding pages and legal documents keep their own files.
// A start loads the interface language's catalogue only (`loadTexts`, while the splash shows, which
// waits for it before the first screen that reads it); the other one loads when the language is
// switched. What the page says before either can load, the start-up texts, comes with the first page
// in both languages.
import { startUp as enStartUp } from "./start-up-en.ts";
import { startUp as ruStartUp } from "./start-up-ru.ts";
import type { Language, StartUpTexts, Texts } from "./texts-shape.ts";

export type { Language, StartUpTexts, Texts } from "./texts-shape.ts";

const CATALOGUES: Readonly<Record<Language, () => Promise<Texts>>> = {
  ru: () => import("./ru.ts").then((m) => m.ru),
  en: () => import("./en.ts").then((m) => m.en),
};

const loaded: Partial<Record<Language, Texts>> = {};
const loading: Partial<Record<Language, Promise<void>>> = {};

/** Loads the catalogue of `language`, once; a failed load (offline, not kept) is tried again at the next call. */
export function loadTexts(language: Language): Promise<void> {
  if (loaded[language]) return Promise.resolve();
  loading[language] ??= CATALOGUES[language]().then(
    (texts) => {
      loaded[language] = texts;
    },
    (e: unknown) => {
      delete loading[language];
      throw e;
    },
  );
  return loading[language];
}

/** True once the catalogue of `language` is here, so that `textsFor` may read it. */
export function hasTexts(language: Language): boolean {
  return loaded[language] !== undefined;
}

/** The interface texts in `language`, whose catalogue has been loaded. */
export function textsFor(language: Language): Texts {
  const texts = loaded[language];
  if (!texts) throw new Error(`the ${language} texts were read before they were loaded`);
  return texts;
}

/** The catalogues loaded so far. */
export function loadedTexts(): Texts[] {
  return Object.values(loaded);
}

/** The start-up texts in `language`: always here. */
export function startUpTextsFor(language: Language): StartUpTexts {
  return language === "ru" ? ruStartUp : enStartUp;
}
