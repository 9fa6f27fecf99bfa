/** What to answer to a request for a resource of `size` bytes, given its Range header. */
export type RangePlan =
  | { status: 200; first: number; last: number }
  | { status: 206; first: number; last: number }
  | { status: 416 };

const SINGLE_RANGE = /^bytes=(\d*)-(\d*)$/i;

/**
 * Honours one byte range ("a-b", "a-", "-n"). A header that is absent, malformed or asks for several ranges is
 * ignored and the whole resource is served, as HTTP allows; a range that starts past the end is 416.
 */
export function planByteRange(rangeHeader: string | null | undefined, size: number): RangePlan {
  const whole = { status: 200 as const, first: 0, last: size - 1 };
  const match = rangeHeader ? SINGLE_RANGE.exec(rangeHeader.trim()) : null;
  if (!match) return whole;
  const [, startText = '', endText = ''] = match;
  if (startText === '' && endText === '') return whole;
  if (startText === '') {
    const suffix = Number(endText);
    if (suffix === 0 || size === 0) return { status: 416 };
    return { status: 206, first: Math.max(0, size - suffix), last: size - 1 };
  }
  const first = Number(startText);
  const requestedLast = endText === '' ? Infinity : Number(endText);
  if (requestedLast < first) return whole;
  if (first >= size) return { status: 416 };
  return { status: 206, first, last: Math.min(requestedLast, size - 1) };
}

export function rangeResponseHeaders(
  plan: RangePlan,
  size: number,
  contentType: string,
): Record<string, string> {
  const common = { 'Accept-Ranges': 'bytes', 'Cache-Control': 'no-store' };
  if (plan.status === 416) return { ...common, 'Content-Range': `bytes */${size}`, 'Content-Length': '0' };
  const headers: Record<string, string> = {
    ...common,
    'Content-Type': contentType,
    'Content-Length': String(plan.last - plan.first + 1),
  };
  if (plan.status === 206) headers['Content-Range'] = `bytes ${plan.first}-${plan.last}/${size}`;
  return headers;
}

/** The container type, told from the first decrypted bytes, so players need not guess. */
export function sniffVideoType(head: Uint8Array): string {
  if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) return 'video/webm';
  const box = String.fromCharCode(...head.subarray(4, 12));
  if (box.startsWith('ftypqt')) return 'video/quicktime';
  if (box.startsWith('ftyp')) return 'video/mp4';
  return 'application/octet-stream';
}
