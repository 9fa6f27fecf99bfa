import { apiPath } from '../../core/backend/apiPath';
import { backend } from '../../core/backend/backend';
import type { BackendClient } from '../../core/backend/BackendClient';
import { parseFeedItem, type FeedItem } from './feedItem';

export interface FeedCursor {
  beforeDate: string;
  beforeId: string;
}

/**
 * One page of the feed: the first without a cursor, else the posts strictly after it. Fails
 * with "Non autenticato" without a session, "Errore server: <status>" on any status but 200,
 * and on a body whose every element is not a feed entry.
 */
export async function fetchFeedPage(
  cursor: FeedCursor | null,
  signal?: AbortSignal,
  client: BackendClient = backend,
): Promise<FeedItem[]> {
  const response = await client.send({
    operation: 'fetch feed',
    path: apiPath`/posts/feed`,
    query: cursor === null ? undefined : { before_date: cursor.beforeDate, before_id: cursor.beforeId },
    signal,
  });
  if (response === null) throw new Error('Non autenticato');
  if (response.status !== 200) throw new Error(`Errore server: ${response.status}`);
  const body = JSON.parse(await response.text()) as unknown;
  if (!Array.isArray(body)) throw new Error('La risposta del feed non è una lista');
  return body.map((element) => parseFeedItem(element));
}
