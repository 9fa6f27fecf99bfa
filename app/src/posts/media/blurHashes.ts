/** The placeholder readers draw for a post that has no BlurHash of its own. */
export const DEFAULT_POST_HASH = 'LGF5]+Yk^6#M@-5c,1J5@[or[Q6.';

/** What an upload sends when no BlurHash can be computed from its media. */
export const FALLBACK_POST_HASH = 'LKO2?U%2Tw=w]~RBVZRi};RPxuwH';
