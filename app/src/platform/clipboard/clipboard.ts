// The system clipboard, for texts only: the Capacitor plugin on the phone, the asynchronous
// Clipboard API in a browser (which needs the page's clipboard permissions).
import { Clipboard } from '@capacitor/clipboard';
import { isPhonePlatform } from '../isPhone';
import { swappable } from '../swappable';

export interface ClipboardPlatform {
  /** The clipboard's text; null when it holds none. A refused read reaches the caller. */
  readText(): Promise<string | null>;
  writeText(text: string): Promise<void>;
}

const phoneClipboard: ClipboardPlatform = {
  async readText() {
    const { type, value } = await Clipboard.read();
    return type.startsWith('text') ? value : null;
  },
  writeText: (text) => Clipboard.write({ string: text }),
};

const webClipboard: ClipboardPlatform = {
  readText: () => navigator.clipboard.readText(),
  writeText: (text) => navigator.clipboard.writeText(text),
};

const impl = swappable<ClipboardPlatform>(() => (isPhonePlatform() ? phoneClipboard : webClipboard));

export const clipboard: ClipboardPlatform = {
  readText: () => impl.get().readText(),
  writeText: (text) => impl.get().writeText(text),
};
