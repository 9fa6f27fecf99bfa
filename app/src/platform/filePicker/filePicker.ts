// The platform file picker: one file, optionally restricted by type. A file input serves both
// the browser and the phone (Capacitor's web view hands it to Android's document picker).
import { swappable } from '../swappable';

export interface PickFileOptions {
  /** An `accept` list, e.g. "image/*" or ".zip,application/zip". */
  accept?: string;
}

export type FilePicker = (options: PickFileOptions) => Promise<File | null>;

const implementation = swappable<FilePicker>(() => pickWithInput);

/** The picked file, or null when the user cancelled. */
export function pickFile(options: PickFileOptions = {}): Promise<File | null> {
  return implementation.get()(options);
}

function pickWithInput({ accept }: PickFileOptions): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (accept) input.accept = accept;
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}
