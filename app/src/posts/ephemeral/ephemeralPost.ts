/** The placeholder of an ephemeral post whose chat row gives none. */
export const DEFAULT_EPHEMERAL_BLUR_HASH = 'LGF5]+Yk^6#M@-5c,1J5@[or[Q6.';

/** A view-once post as its chat row describes it. */
export interface EphemeralPost {
  id: string;
  /** The media key's header as whole numbers; null when the row's header is not a list of numbers. */
  qehHeader: number[] | null;
  blurHash: string;
  isVideo: boolean;
  epoch: number;
}

function wholeNumber(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

function headerValues(value: unknown[]): number[] | null {
  const numbers = value.map(wholeNumber);
  return numbers.every((n) => n !== null) ? (numbers as number[]) : null;
}

/**
 * The post behind an ephemeral chat row, or null when the row carries no header (such a row
 * opens nothing). A header holding something other than numbers gives a post that cannot be
 * opened, and the screen says so.
 */
export function buildEphemeralPost(metadata: Record<string, unknown>, postId: string): EphemeralPost | null {
  const header = metadata.qeh_header;
  if (!Array.isArray(header)) return null;
  return {
    id: postId,
    qehHeader: headerValues(header),
    blurHash:
      typeof metadata.blur_hash === 'string' && metadata.blur_hash !== ''
        ? metadata.blur_hash
        : DEFAULT_EPHEMERAL_BLUR_HASH,
    isVideo: typeof metadata.is_video === 'boolean' ? metadata.is_video : false,
    epoch: wholeNumber(metadata.epoch) ?? 0,
  };
}
