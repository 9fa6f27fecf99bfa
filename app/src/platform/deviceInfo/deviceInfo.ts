// Facts about the device. Only the Android SDK level is needed (Bluetooth permissions differ
// by it); a browser has none.
import { isPhonePlatform } from '../isPhone';
import { swappable } from '../swappable';

export interface DeviceInfoPlatform {
  /** The Android SDK level, or null off Android. */
  androidSdkLevel(): Promise<number | null>;
}

const impl = swappable<DeviceInfoPlatform>(() => ({
  async androidSdkLevel() {
    if (!isPhonePlatform()) return null;
    const { Device } = await import('@capacitor/device');
    return (await Device.getInfo()).androidSDKVersion ?? null;
  },
}));

export const deviceInfo: DeviceInfoPlatform = {
  androidSdkLevel: () => impl.get().androidSdkLevel(),
};

export function replaceDeviceInfo(next: DeviceInfoPlatform): () => void {
  return impl.replace(next);
}
