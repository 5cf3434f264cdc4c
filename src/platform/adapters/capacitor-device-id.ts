// The device identifier from @capacitor/device: the platform's identifier on phones; on the web a
// random identifier the plugin keeps in the browser's storage (stable for this browser profile).
import { Device } from "@capacitor/device";
import type { DeviceId } from "#/platform/device-id";

export class CapacitorDeviceId implements DeviceId {
  async get(): Promise<string> {
    return (await Device.getId()).identifier;
  }
}
