import { Preferences } from '@capacitor/preferences';
import { swappable } from '../swappable';
import { typedPreferences, type PreferencesStore, type TextStore } from './PreferencesStore';

// @capacitor/preferences keeps the values in the app's shared preferences on the phone and in
// localStorage in a browser.
const capacitorTextStore: TextStore = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
  clear: () => Preferences.clear(),
};

const impl = swappable<PreferencesStore>(() => typedPreferences(capacitorTextStore));

/** The process-wide preferences store. */
export const preferences: PreferencesStore = {
  getBool: (key) => impl.get().getBool(key),
  setBool: (key, value) => impl.get().setBool(key, value),
  getString: (key) => impl.get().getString(key),
  setString: (key, value) => impl.get().setString(key, value),
  getStringList: (key) => impl.get().getStringList(key),
  setStringList: (key, value) => impl.get().setStringList(key, value),
  remove: (key) => impl.get().remove(key),
  clear: () => impl.get().clear(),
};
