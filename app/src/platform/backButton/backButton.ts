import { isPhonePlatform } from '../isPhone';
import { attachPhoneBackButton } from './phone';
import { attachBrowserBackButton } from './web';

/** What the back button drives: the application's route stack. */
export interface BackTarget {
  /** Closes the top route; false when only the first page is left. */
  maybePop(): boolean;
  readonly canPop: boolean;
  subscribe(listener: () => void): () => void;
}

/** Connects the platform's back gesture to `target`; returns the function that disconnects it. */
export type AttachBackButton = (target: BackTarget) => () => void;

/** Android's back button on the phone, the browser's history in a desktop browser. */
export const attachBackButton: AttachBackButton = (target) =>
  isPhonePlatform() ? attachPhoneBackButton(target) : attachBrowserBackButton(target);
