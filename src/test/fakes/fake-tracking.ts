// The tracking-transparency fake: a status the test sets, the answer the system prompt gives.
import type { TrackingStatus, TrackingTransparency } from "#/platform/tracking-transparency";
import { Switches } from "./switches";

export class FakeTracking implements TrackingTransparency {
  readonly switches = new Switches();
  constructor(
    public current: TrackingStatus = "unavailable",
    public answer: TrackingStatus = "authorized",
    public id = "00000000-0000-0000-0000-000000000000",
  ) {}
  async status(): Promise<TrackingStatus> {
    await this.switches.enter("status");
    return this.current;
  }
  async request(): Promise<TrackingStatus> {
    await this.switches.enter("request");
    this.current = this.answer;
    return this.current;
  }
  async advertisingId(): Promise<string> {
    await this.switches.enter("advertisingId");
    return this.id;
  }
}
