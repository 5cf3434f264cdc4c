// The App Check token source, answering a set token (or none); it can be told to fail or hang.
import type { AppCheckTokens } from "#/platform/app-check";
import { Switches } from "./switches";

export class FakeAppCheckTokens implements AppCheckTokens {
  readonly switches = new Switches();
  constructor(public current: string | null = "app-check-token") {}
  async token(): Promise<string | null> {
    await this.switches.enter("token");
    return this.current;
  }
}
