// The location service: whether it is on, the permission (checked, asked once) and the current
// position at medium accuracy. The web view's geolocation serves the phone too (Capacitor
// forwards its permission prompt to Android).
import { swappable } from '../swappable';

export type LocationPermission = 'granted' | 'denied' | 'prompt';

export interface Position {
  latitude: number;
  longitude: number;
  /** Metres. */
  accuracy: number;
}

export interface LocationPlatform {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user when the answer is not known yet; the answer afterwards. */
  requestPermission(): Promise<LocationPermission>;
  /** Fails when the position cannot be had (denied, no fix, time-out). */
  currentPosition(timeoutMs?: number): Promise<Position>;
}

function readPosition(timeoutMs: number): Promise<Position> {
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      (p) =>
        resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy }),
      (error) => reject(new Error(`posizione non disponibile (${error.code}): ${error.message}`)),
      { enableHighAccuracy: false, timeout: timeoutMs, maximumAge: 60_000 },
    );
  });
}

const webLocation: LocationPlatform = {
  isServiceEnabled: async () => 'geolocation' in navigator,
  async checkPermission() {
    try {
      return (await navigator.permissions.query({ name: 'geolocation' })).state;
    } catch {
      return 'prompt';
    }
  },
  async requestPermission() {
    const state = await this.checkPermission();
    if (state !== 'prompt') return state;
    try {
      await readPosition(30_000);
      return 'granted';
    } catch {
      return this.checkPermission();
    }
  },
  currentPosition: (timeoutMs = 15_000) => readPosition(timeoutMs),
};

const impl = swappable<LocationPlatform>(() => webLocation);

export const location: LocationPlatform = {
  isServiceEnabled: () => impl.get().isServiceEnabled(),
  checkPermission: () => impl.get().checkPermission(),
  requestPermission: () => impl.get().requestPermission(),
  currentPosition: (timeoutMs) => impl.get().currentPosition(timeoutMs),
};

export function replaceLocation(next: LocationPlatform): () => void {
  return impl.replace(next);
}
