import { Capacitor } from '@capacitor/core';

/** True inside the Android application, false in a desktop browser. */
export function isPhonePlatform(): boolean {
  return Capacitor.isNativePlatform();
}
