// The uploads' files: every path they read or write is "/tmp/<name>" in the temporary directory.
import { tempDirectory, tempFileName } from '../../platform/files/tempDirectory';

function nameOf(path: string): string {
  const name = tempFileName(path);
  if (name === null) throw new Error(`not a file of the temporary directory: ${path}`);
  return name;
}

/** The file at `path`, to read or send without reading it whole. */
export function openTempPath(path: string): Promise<File> {
  return tempDirectory.openFile(nameOf(path));
}

export function writeTempPath(path: string, content: Blob): Promise<void> {
  return tempDirectory.copyIn(content, nameOf(path));
}

/** Deletes the file at `path` when it is in the temporary directory; errors are ignored. */
export async function deleteTempPath(path: string): Promise<void> {
  const name = tempFileName(path);
  if (name === null) return;
  await tempDirectory.deleteFile(name).catch(() => undefined);
}

/** True for a file of the temporary directory that exists. */
export async function tempPathExists(path: string): Promise<boolean> {
  const name = tempFileName(path);
  return name !== null && (await tempDirectory.exists(name).catch(() => false));
}

/** The last segment of a path. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
