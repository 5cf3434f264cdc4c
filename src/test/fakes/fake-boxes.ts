import type { KeyValueBoxes } from "#/platform/key-value-boxes";
import { Switches } from "./switches";

export class FakeBoxes implements KeyValueBoxes {
  readonly switches = new Switches();
  readonly groups = new Map<string, Record<string, string>>();

  constructor(initial: Record<string, Record<string, string>> = {}) {
    for (const [group, values] of Object.entries(initial)) this.groups.set(group, { ...values });
  }

  async load(group: string): Promise<Record<string, string>> {
    await this.switches.enter("load", group);
    return { ...(this.groups.get(group) ?? {}) };
  }

  async set(group: string, key: string, value: string): Promise<void> {
    await this.switches.enter("set", group, key, value);
    this.groups.set(group, { ...(this.groups.get(group) ?? {}), [key]: value });
  }
}
