// The iOS app-tracking-transparency prompt and the advertising identifier.
export type TrackingStatus = "notDetermined" | "authorized" | "denied" | "restricted" | "unavailable";

export interface TrackingTransparency {
  status(): Promise<TrackingStatus>;
  /** Shows the system prompt (only while the status is undetermined) and yields the answer. */
  request(): Promise<TrackingStatus>;
  /** The advertising identifier (all zeros when tracking is not authorised). */
  advertisingId(): Promise<string>;
}
