export type PlatformName = "android" | "ios" | "web";

export interface PlatformInfo {
  readonly platform: PlatformName;
}
