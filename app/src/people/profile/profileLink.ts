import { WEB_HOST } from '../../core/config';

/** The public link of a profile: what the QR code encodes and the copy button copies. */
export function profileLink(token: string): string {
  return `https://${WEB_HOST}/user/${token}`;
}
