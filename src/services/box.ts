// A named key-value box: opened once, read at once from memory, written asynchronously.
import type { KeyValueBoxes } from "#/platform/key-value-boxes";

export class Box {
  /** Use `Box.open`. */
  constructor(
    readonly name: string,
    private readonly values: Record<string, string>,
    private readonly store: KeyValueBoxes,
  ) {}

  static async open(store: KeyValueBoxes, name: string): Promise<Box> {
    return new Box(name, { ...(await store.load(name)) }, store);
  }

  get(key: string): string | undefined {
    return this.values[key];
  }

  getBool(key: string): boolean | undefined {
    const raw = this.values[key];
    return raw === undefined ? undefined : raw === "true";
  }

  async put(key: string, value: string | boolean): Promise<void> {
    const text = String(value);
    this.values[key] = text;
    await this.store.set(this.name, key, text);
  }
}

export const LANGUAGE_BOX = "languageBox";
export const SAVED_LOCALE = "savedLocale";
export const ONBOARD_BOX = "onboard";
export const NEED_ONBOARD = "needOnboard";
/** The answer on screen when the page went away, until the local store is known to hold it. */
export const ANSWER_BOX = "answerInFlight";
export const SHOWN_ANSWER = "shown";
/** The answers the local store refused ("unstored", a list) until the next start puts them into their chats. */
export const UNSTORED_ANSWERS = "unstored";
/** A cloud restore begun into an empty store and not yet landed: the next start merges it ("due" per collection). */
export const RESTORE_BOX = "cloudRestore";
export const RESTORE_DUE = "due";
/** Per bot, the fingerprint of its newest answer when that answer was cut (it can be continued). */
export const CUT_ANSWER_BOX = "cutAnswers";
