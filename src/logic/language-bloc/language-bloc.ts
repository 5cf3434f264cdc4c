import { Bloc } from "#/logic/bloc";
import { devLog } from "#/platform/dev-log";
import type { DeviceLocale } from "#/platform/device-locale";
import { loadTexts } from "#/repositories/texts/texts";
import { Box, LANGUAGE_BOX, SAVED_LOCALE } from "#/services/box";
import { getIt } from "#/services/get-it";
import { FIRST_ROUTE, NavigationService } from "#/services/navigation-service";
import { type LanguageEvent, LocalsChange, LocalsInit } from "./language-event";
import { LanguageInitial, LanguageState, Locals } from "./language-state";

export class LanguageBloc extends Bloc<LanguageEvent, LanguageState> {
  private readonly box: Box;

  constructor(private readonly deviceLocale: DeviceLocale) {
    super(new LanguageInitial(), { equals: (a, b) => a.equals(b) });
    this.box = getIt.get(Box, LANGUAGE_BOX);
    this.on(LocalsInit, () => this._initLocals());
    this.on(LocalsChange, (e) => this._changeLocale(e));
  }

  private async _initLocals(): Promise<void> {
    let name = "";
    try {
      name = await this.deviceLocale.localeName();
    } catch (e) {
      // Without the device's locale the saved choice, or English, decides.
      devLog(`device locale unavailable: ${String(e)}`, "LANGUAGE");
    }
    const deviceIsRussian = name.includes("ru") || name.includes("RU");
    const saved = this.box.get(SAVED_LOCALE);
    const locale = saved ? (saved === "ru" ? Locals.ru : Locals.en) : deviceIsRussian ? Locals.ru : Locals.en;
    this.emit(new LanguageState(locale));
    await this.box.put(SAVED_LOCALE, locale);
    devLog(`interface language: ${this.state.currentLocale}`, "LANGUAGE");
  }

  private async _changeLocale(event: LocalsChange): Promise<void> {
    const locale = event.locale === Locals.ru ? Locals.ru : Locals.en;
    // Every text built from here on is in the new language: its texts must be here first.
    await loadTexts(locale);
    this.emit(new LanguageState(locale));
    await this.box.put(SAVED_LOCALE, locale);
    const navigator = event.navigator ?? getIt.get(NavigationService).navigatorKey.current;
    navigator?.replace(FIRST_ROUTE);
  }
}

/** The current interface language (English before the holder is registered); read at each use. */
export function interfaceLanguage(): Locals {
  return getIt.isRegistered(LanguageBloc) ? getIt.get(LanguageBloc).state.currentLocale : Locals.en;
}

/** True when the current interface language is Russian; read at each use. */
export function isRussian(): boolean {
  return interfaceLanguage() === Locals.ru;
}
