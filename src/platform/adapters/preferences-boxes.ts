// Key-value boxes on @capacitor/preferences, one group per box.
// The plugin has one global group that `configure` switches, so a call of one box that lands between
// another box's `configure` and its read or write would use the wrong group. Every operation
// therefore runs alone, its `configure` included: the stored layout stays what it always was
// ("languageBox"/"savedLocale", "onboard"/"needOnboard"), so nothing needs migrating.
import { Preferences } from "@capacitor/preferences";
import type { KeyValueBoxes } from "#/platform/key-value-boxes";

/** The part of the plugin this adapter uses. */
export type PreferencesPlugin = Pick<typeof Preferences, "configure" | "keys" | "get" | "set">;

/** The operation last queued on each plugin: the group is the plugin's, so the queue is too. */
const queues = new WeakMap<PreferencesPlugin, Promise<unknown>>();

export class PreferencesBoxes implements KeyValueBoxes {
  constructor(private readonly plugin: PreferencesPlugin = Preferences) {}

  load(group: string): Promise<Record<string, string>> {
    return this.#alone(async () => {
      await this.plugin.configure({ group });
      const { keys } = await this.plugin.keys();
      const values: Record<string, string> = {};
      for (const key of keys) {
        const { value } = await this.plugin.get({ key });
        if (value !== null) values[key] = value;
      }
      return values;
    });
  }

  set(group: string, key: string, value: string): Promise<void> {
    return this.#alone(async () => {
      await this.plugin.configure({ group });
      await this.plugin.set({ key, value });
    });
  }

  // Each operation starts once the one before has settled, whether it succeeded or failed.
  #alone<T>(operation: () => Promise<T>): Promise<T> {
    const run = (queues.get(this.plugin) ?? Promise.resolve()).then(operation, operation);
    queues.set(
      this.plugin,
      run.catch(() => {}),
    );
    return run;
  }
}
