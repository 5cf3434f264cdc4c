// A light haptic tap over @capacitor/haptics on phones; the web has none (its vibration is not a tap).
import type { Haptics } from "#/platform/haptics";
import type { PlatformName } from "#/platform/platform-info";

export class CapacitorHaptics implements Haptics {
  async tap(): Promise<void> {
    const { Haptics, ImpactStyle } = await import("@capacitor/haptics");
    await Haptics.impact({ style: ImpactStyle.Light });
  }
}

export class NoHaptics implements Haptics {
  async tap(): Promise<void> {}
}

export function makeHaptics(platform: PlatformName): Haptics {
  return platform === "web" ? new NoHaptics() : new CapacitorHaptics();
}
