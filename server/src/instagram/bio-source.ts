import { readFile } from 'node:fs/promises';

/** Why a bio could not be read. */
export type BioLookupFailure = 'unknown_account' | 'unavailable';

export class BioLookupError extends Error {
  constructor(readonly reason: BioLookupFailure) {
    super(reason === 'unknown_account' ? 'no such Instagram account' : 'the bio source cannot be reached');
  }
}

/** Where the bio of an Instagram account is read from when the user asks to be verified. */
export interface InstagramBioSource {
  /** The account's bio; throws a BioLookupError when the account is unknown or the source is down. */
  bioOf(username: string): Promise<string>;
}

/** No source configured: every check finds it down. */
export const unavailableBioSource: InstagramBioSource = {
  bioOf: () => Promise.reject(new BioLookupError('unavailable')),
};

/**
 * A JSON file mapping usernames to bios, read at every check so that it can be edited while
 * the server runs. Names are compared whatever their letter case.
 */
export function fileBioSource(file: string): InstagramBioSource {
  return {
    async bioOf(username) {
      let bios: unknown;
      try {
        bios = JSON.parse(await readFile(file, 'utf8'));
      } catch {
        throw new BioLookupError('unavailable');
      }
      if (typeof bios !== 'object' || bios === null || Array.isArray(bios))
        throw new BioLookupError('unavailable');
      const wanted = username.toLowerCase();
      for (const [name, bio] of Object.entries(bios))
        if (name.toLowerCase() === wanted && typeof bio === 'string') return bio;
      throw new BioLookupError('unknown_account');
    },
  };
}
