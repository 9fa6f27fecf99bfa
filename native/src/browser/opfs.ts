import { OperationError } from '../core/errors';

/**
 * File paths in the browser name files in the Origin Private File System: "/tmp/<name>.qep" is the file
 * <name>.qep in the directory tmp below the root. Empty, "." and ".." segments are refused.
 */
export function opfsSegments(path: string): string[] {
  const segments = path.split('/');
  if (segments.shift() !== '' || segments.some((s) => s === '' || s === '.' || s === '..')) {
    throw new OperationError(`not a file path: ${path}`);
  }
  return segments;
}

export async function opfsFileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const segments = opfsSegments(path);
  const name = segments.pop()!;
  try {
    let directory = await navigator.storage.getDirectory();
    for (const segment of segments) directory = await directory.getDirectoryHandle(segment, { create });
    return await directory.getFileHandle(name, { create });
  } catch (error) {
    throw new OperationError(`cannot ${create ? 'write' : 'read'} ${path}: ${(error as Error).name}`);
  }
}

export async function removeOpfsFile(path: string): Promise<void> {
  const segments = opfsSegments(path);
  const name = segments.pop()!;
  let directory = await navigator.storage.getDirectory();
  for (const segment of segments) directory = await directory.getDirectoryHandle(segment);
  await directory.removeEntry(name);
}
