/**
 * A request path built with the `apiPath` tag. Every interpolated value (room id, post id,
 * token...) becomes exactly one percent-encoded path segment, so a value that comes from a link,
 * a QR code or the clipboard cannot change which endpoint a call reaches: "a/b", "x?y=1" or
 * "#frag" stay inside their segment. "", "." and ".." cannot be one segment at all (URL parsers
 * collapse dot segments even when percent-encoded), so such a path is marked invalid and the
 * call fails without sending anything.
 */
export class ApiPath {
  constructor(
    readonly value: string,
    /** Why the path cannot be sent, or null. */
    readonly invalidReason: string | null = null,
  ) {}

  toString(): string {
    return this.value;
  }
}

export type PathValue = string | number;

export function encodePathSegment(value: PathValue): string {
  const text = String(value);
  if (text === '' || text === '.' || text === '..') {
    throw new UnsafePathSegmentError(text);
  }
  return encodeURIComponent(text);
}

export class UnsafePathSegmentError extends Error {
  override readonly name = 'UnsafePathSegmentError';
  constructor(segment: string) {
    super(`"${segment}" cannot be a path segment`);
  }
}

/** `apiPath\`/communities/${roomId}/messages\`` */
export function apiPath(strings: TemplateStringsArray, ...values: PathValue[]): ApiPath {
  let out = strings[0] ?? '';
  let invalid: string | null = null;
  values.forEach((value, i) => {
    try {
      out += encodePathSegment(value);
    } catch (error) {
      invalid ??= (error as Error).message;
      out += '_';
    }
    out += strings[i + 1] ?? '';
  });
  return new ApiPath(out, invalid);
}
