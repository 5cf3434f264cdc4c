/**
 * Holds the interface language, English until init decides; the enum values double as the saved
 * text.
 */
export enum Locals {
  ru = "ru",
  en = "en",
}

export class LanguageState {
  constructor(readonly currentLocale: Locals) {}

  equals(other: LanguageState): boolean {
    return this.currentLocale === other.currentLocale;
  }
}

export class LanguageInitial extends LanguageState {
  constructor() {
    super(Locals.en);
  }
}
