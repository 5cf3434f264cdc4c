// Key-value boxes on @capacitor/preferences, one group per box.
import { Preferences } from "@capacitor/preferences";
import type { KeyValueBoxes } from "../key-value-boxes";

export class PreferencesBoxes implements KeyValueBoxes {
  async load(group: string): Promise<Record<string, string>> {
    await Preferences.configure({ group });
    const { keys } = await Preferences.keys();
    const values: Record<string, string> = {};
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) values[key] = value;
    }
    return values;
  }

  async set(group: string, key: string, value: string): Promise<void> {
    await Preferences.configure({ group });
    await Preferences.set({ key, value });
  }
}
