// Facts about the device. Only the Android SDK level is needed (Bluetooth permissions differ
// by it); a browser has none.

export interface DeviceInfoPlatform {
  /** The Android SDK level, or null off Android. */
  androidSdkLevel(): Promise<number | null>;
}

let current: DeviceInfoPlatform = { androidSdkLevel: async () => null };

export const deviceInfo: DeviceInfoPlatform = {
  androidSdkLevel: () => current.androidSdkLevel(),
};

export function replaceDeviceInfo(next: DeviceInfoPlatform): () => void {
  const previous = current;
  current = next;
  return () => {
    current = previous;
  };
}
