import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './secureStore';

/**
 * The secure store on the phone: a Capacitor plugin that encrypts each value with AES-GCM under
 * a key of the Android keystore (on iOS: the keychain, readable while the device is unlocked,
 * never synchronised). Entries that cannot be decrypted are reported, never reset.
 */
export class PhoneSecureStore implements SecureStore {
  private ready: Promise<void> | null = null;

  async read(key: string): Promise<string | null> {
    await this.configure();
    return SecureStorage.getItem(key);
  }

  async write(key: string, value: string): Promise<void> {
    await this.configure();
    await SecureStorage.setItem(key, value);
  }

  async delete(key: string): Promise<void> {
    await this.configure();
    await SecureStorage.removeItem(key);
  }

  async deleteAll(): Promise<void> {
    await this.configure();
    await SecureStorage.clear();
  }

  private configure(): Promise<void> {
    this.ready ??= (async () => {
      await SecureStorage.setKeyPrefix('qep_');
      await SecureStorage.setSynchronize(false);
      await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
    })().catch((error: unknown) => {
      this.ready = null;
      throw error;
    });
    return this.ready;
  }
}
