import { swappable } from '../swappable';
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
  /** Creates or truncates the file `name` and writes it chunk by chunk. */
  openWriter(name: string): Promise<TempFileWriter>;
  /** True when `name` is a plain file of the directory. */
  exists(name: string): Promise<boolean>;
  /** Copies a picked file into the directory as `name` (created or truncated). */
  copyIn(file: Blob, name: string): Promise<void>;
  /** The file `name` to read or send (its bytes are read only when used); fails when it is missing. */
  openFile(name: string): Promise<File>;
}

/** A file being written: chunks land in order; `close` resolves once they are all stored. */
export interface TempFileWriter {
  write(chunk: Uint8Array<ArrayBuffer>): Promise<void>;
  close(): Promise<void>;
  /** Gives up: what was written may stay. */
  abort(): Promise<void>;
}

export const TEMP_DIR_PATH = '/tmp';

/** "/tmp/<name>". */
export function tempFilePath(name: string): string {
  return `${TEMP_DIR_PATH}/${name}`;
}

/** The name of a file directly inside the temporary directory ("/tmp/<name>"), else null. */
export function tempFileName(path: string): string | null {
  const prefix = `${TEMP_DIR_PATH}/`;
  if (!path.startsWith(prefix)) return null;
  const name = path.slice(prefix.length);
  return name === '' || name === '.' || name === '..' || name.includes('/') ? null : name;
}

const impl = swappable<TempDirectory>(() => new OpfsTempDirectory(TEMP_DIR_PATH));

/** The process-wide temporary directory (the phone's web view has the same file system). */
export const tempDirectory: TempDirectory = {
  get path() {
    return impl.get().path;
  },
  list: () => impl.get().list(),
  deleteFile: (name) => impl.get().deleteFile(name),
  openWriter: (name) => impl.get().openWriter(name),
  exists: (name) => impl.get().exists(name),
  copyIn: (file, name) => impl.get().copyIn(file, name),
  openFile: (name) => impl.get().openFile(name),
};
