export interface DeviceLocale {
  /** The device's locale name, such as "ru-RU" or "en-US". */
  localeName(): Promise<string>;
}
