/** Names whose last dot-separated part is one of these, in any case, are videos; WebM is not among them. */
const VIDEO_EXTENSIONS = new Set(['mp4', 'mov', 'avi', 'mkv']);

/** The last dot-separated part of a file name, lower-cased ("" without a dot). */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

export function isVideoFileName(name: string): boolean {
  return VIDEO_EXTENSIONS.has(extensionOf(name));
}
