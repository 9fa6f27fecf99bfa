import { Preferences } from '@capacitor/preferences';
import { typedPreferences, type PreferencesStore, type TextStore } from './PreferencesStore';

// @capacitor/preferences keeps the values in the app's shared preferences on the phone and in
// localStorage in a browser.
const capacitorTextStore: TextStore = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

let current: PreferencesStore = typedPreferences(capacitorTextStore);

/** The process-wide preferences store. */
export const preferences: PreferencesStore = {
  getBool: (key) => current.getBool(key),
  setBool: (key, value) => current.setBool(key, value),
  getString: (key) => current.getString(key),
  setString: (key, value) => current.setString(key, value),
  getStringList: (key) => current.getStringList(key),
  setStringList: (key, value) => current.setStringList(key, value),
  remove: (key) => current.remove(key),
};

/** Puts `store` behind `preferences` until the returned function is called. */
export function replacePreferences(store: PreferencesStore): () => void {
  const previous = current;
  current = store;
  return () => {
    current = previous;
  };
}
