import { OpfsTempDirectory } from './OpfsTempDirectory';

export interface TempEntry {
  /** The entry's name inside the directory (its last path segment). */
  readonly name: string;
  readonly kind: 'file' | 'directory' | 'other';
}

/**
 * The platform's temporary directory. In the browser (and the phone's web view) it is the
 * folder "/tmp" of the Origin Private File System; paths handed to the native library are
 * "/tmp/<name>".
 */
export interface TempDirectory {
  /** "/tmp". */
  readonly path: string;
  /** The entries directly inside the directory (not recursive). */
  list(): Promise<TempEntry[]>;
  /** Deletes the file `name`; a missing file is not an error. */
  deleteFile(name: string): Promise<void>;
}

export const TEMP_DIR_PATH = '/tmp';

/** "/tmp/<name>". */
export function tempFilePath(name: string): string {
  return `${TEMP_DIR_PATH}/${name}`;
}

let current: TempDirectory | null = null;

function implementation(): TempDirectory {
  current ??= new OpfsTempDirectory(TEMP_DIR_PATH);
  return current;
}

/** The process-wide temporary directory (the phone's web view has the same file system). */
export const tempDirectory: TempDirectory = {
  get path() {
    return implementation().path;
  },
  list: () => implementation().list(),
  deleteFile: (name) => implementation().deleteFile(name),
};

export function replaceTempDirectory(dir: TempDirectory): () => void {
  const previous = current;
  current = dir;
  return () => {
    current = previous;
  };
}
