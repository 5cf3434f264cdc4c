export interface DeviceId {
  /** A string that stays the same for this device (and this browser profile on the web). */
  get(): Promise<string>;
}
