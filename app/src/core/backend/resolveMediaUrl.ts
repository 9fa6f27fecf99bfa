import { API_BASE_URL } from '../config';

/**
 * Turns a media path of the server into an absolute URL: "" for none, a text that begins with
 * "http" unchanged, anything else appended to the API base URL (no separator is added).
 */
export function resolveMediaUrl(path: string | null | undefined, baseUrl: string = API_BASE_URL): string {
  if (!path) return '';
  if (path.startsWith('http')) return path;
  return baseUrl + path;
}
