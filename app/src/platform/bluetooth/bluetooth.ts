// Bluetooth Low Energy for nearby discovery: the scanner, the host-side advertising channel
// "com.qepapp/ble_advertiser" and the runtime permissions they need. On the phone they are
// the Bluetooth LE plugin and our own advertiser plugin; in a browser, the backend's
// simulated air, over which two browser phones hear each other.
import { API_BASE_URL } from '../../core/config';
import { backend } from '../../core/backend/backend';
import { isPhonePlatform } from '../isPhone';
import { swappable } from '../swappable';
import type { BluetoothPlatform } from './bluetoothTypes';

export * from './bluetoothTypes';

const impl = swappable<Promise<BluetoothPlatform>>(() =>
  isPhonePlatform()
    ? import('./phone').then((m) => m.createPhoneBluetooth())
    : import('./air').then((m) =>
        m.createAirBluetooth({ apiBase: API_BASE_URL, sessionToken: () => backend.sessionToken() }),
      ),
);

export function bluetooth(): Promise<BluetoothPlatform> {
  return impl.get();
}

export function replaceBluetooth(next: BluetoothPlatform): () => void {
  return impl.replace(Promise.resolve(next));
}
