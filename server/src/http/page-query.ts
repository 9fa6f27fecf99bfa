import { badRequest } from '../errors.js';

/** The `page` of a paged query: absent is 0; anything but a decimal whole number is a 400. */
export function pageNumber(raw: unknown): number {
  if (raw === undefined) return 0;
  if (typeof raw !== 'string' || !/^(0|[1-9][0-9]{0,8})$/.test(raw))
    throw badRequest('page must be a whole number from 0', 'bad_page');
  return Number(raw);
}
