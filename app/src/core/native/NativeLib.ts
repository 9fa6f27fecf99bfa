import { NativeApiImpl, type NativeApi } from './NativeApi';
import { NativeCallHandler } from './NativeCallHandler';
import { CLIENT_INTERFACE_HASH } from './nativeInterface';
import { loadBundledWire, type NativeWire } from './NativeWire';
import { StateError } from './StateError';

const hex = (hash: number) => `0x${hash.toString(16).padStart(8, '0')}`;

/** The bridge's single, process-wide entry to the native library. */
export class NativeLib {
  private static operations: NativeApiImpl | undefined;
  private static initialising = false;

  /**
   * Loads the library, checks that its call interface is the one this client was built against, and runs its
   * start-up operation. Runs once; `load` lets tests hand in another library.
   */
  static async init(load: () => Promise<NativeWire> = loadBundledWire): Promise<void> {
    if (NativeLib.operations || NativeLib.initialising) {
      throw new StateError('NativeLib.init has already run: the native bridge is initialised only once');
    }
    NativeLib.initialising = true;
    try {
      const wire = await load();
      const libraryHash = wire.contentHash() >>> 0;
      if (libraryHash !== CLIENT_INTERFACE_HASH) {
        throw new StateError(
          `native library interface hash ${hex(libraryHash)} differs from the client's ${hex(CLIENT_INTERFACE_HASH)}: ` +
            'the library and the client are out of sync',
        );
      }
      const operations = new NativeApiImpl(new NativeCallHandler(wire));
      NativeLib.operations = operations;
      await operations.nativeStartupInit();
    } finally {
      NativeLib.initialising = false;
    }
  }

  static get api(): NativeApi {
    if (!NativeLib.operations) {
      throw new StateError('the native bridge has not been initialised: call NativeLib.init() first');
    }
    return NativeLib.operations;
  }
}
