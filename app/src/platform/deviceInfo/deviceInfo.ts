// Facts about the device. Only the Android SDK level is needed (Bluetooth permissions differ
// by it); a browser has none.
import { swappable } from '../swappable';

export interface DeviceInfoPlatform {
  /** The Android SDK level, or null off Android. */
  androidSdkLevel(): Promise<number | null>;
}

const impl = swappable<DeviceInfoPlatform>(() => ({ androidSdkLevel: async () => null }));

export const deviceInfo: DeviceInfoPlatform = {
  androidSdkLevel: () => impl.get().androidSdkLevel(),
};

export function replaceDeviceInfo(next: DeviceInfoPlatform): () => void {
  return impl.replace(next);
}
