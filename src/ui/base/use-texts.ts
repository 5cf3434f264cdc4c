// The interface texts for views, in the language of the moment a text is built. A change of language
// builds every screen anew (through the splash), so a view never needs to follow one while it stands.
import { useState } from "react";
import { interfaceLanguage } from "#/logic/language-bloc/language-bloc";
import { type Texts, textsFor } from "#/repositories/texts/texts";

/** The texts in the interface language of this moment: for what a view says outside its build (a notice, a menu). */
export const currentTexts = (): Texts => textsFor(interfaceLanguage());

/**
 * The texts a view builds with: in the language of each build, or, with "first build", in that of its
 * first build, kept for its life (a popup, a search, a row that keep the language they opened in).
 */
export function useTexts(when: "each build" | "first build" = "each build"): Texts {
  const [first] = useState(currentTexts);
  return when === "first build" ? first : currentTexts();
}
