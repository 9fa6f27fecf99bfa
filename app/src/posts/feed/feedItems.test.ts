/*
 * Checks the two pure steps between the server's JSON and the pager: `parseFeedItem`, with the
 * cursor derived from its result, and `interleaveFeedItems`. The parsing tests separate absent
 * values, which get defaults, from values of a wrong type, which throw. The ordering tests write a
 * feed as a line of ids, where the first letter says whether an entry is a member one.
 */
import { describe, expect, it } from 'vitest';
import { API_BASE_URL } from '../../core/config';
import { DEFAULT_FEED_BLUR_HASH, feedCursorOf, parseFeedItem, type FeedItem } from './feedItem';
import { interleaveFeedItems } from './interleaveFeedItems';

describe('parseFeedItem', () => {
  it('fills the defaults of a minimal entry', () => {
    // Compares the whole object, so a field added to the parser's result with a value has to be
    // added here too.
    expect(parseFeedItem({ id: 'p1', is_member: false })).toEqual({
      id: 'p1',
      isMember: false,
      blurHash: DEFAULT_FEED_BLUR_HASH,
      communityName: 'Sconosciuta',
      iconUrl: null,
      communityId: '',
      qehHeader: null,
      isVideo: true,
      authorId: null,
      epoch: 0,
      createdAt: null,
      videoBlobUrl: null,
    });
  });

  it('reads a full entry, numbers as text where any value is taken', () => {
    // The ids of room and author accept any type and become text, so 42 turns into '42'. `2.0` is
    // the same number as 2 in JavaScript and passes the integer check, which 1.5 fails below.
    const item = parseFeedItem({
      id: 'p2',
      is_member: true,
      blur_hash: 'LKO2?U%2Tw=w]~RBVZRi};RPxuwH',
      community_name: 'Darsena',
      icon_url: '/uploads/icon.jpg',
      community_id: 42,
      qeh_header: [1, 2, 255],
      is_video: false,
      author_id: 7,
      epoch: 2.0,
      created_at: '2026-05-01T10:20:30.123+02:00',
      video_blob_url: '/public/a.jpg',
      thumbnail_blob_url: '/public/a-thumb.jpg',
    });
    // The icon path is made absolute, while the video path stays as the server sent it.
    expect(item).toMatchObject({
      communityId: '42',
      authorId: '7',
      epoch: 2,
      iconUrl: `${API_BASE_URL}/uploads/icon.jpg`,
      qehHeader: [1, 2, 255],
      isVideo: false,
      videoBlobUrl: '/public/a.jpg',
    });
    // The cursor is in UTC whatever offset the server used: 10:20:30.123 at +02:00 becomes
    // 08:20:30.123Z. Milliseconds are kept.
    expect(feedCursorOf(item)).toEqual({ beforeDate: '2026-05-01T08:20:30.123Z', beforeId: 'p2' });
  });

  it('gives no time (and no cursor) for a date that does not parse', () => {
    // A string passes the type check, so an unreadable date yields null instead of an error; a
    // numeric date, in the table below, throws.
    const item = parseFeedItem({ id: 'p3', is_member: true, created_at: 'yesterday' });
    expect(item.createdAt).toBeNull();
    expect(feedCursorOf(item)).toBeNull();
  });

  it.each([
    ['a numeric id', { id: 1, is_member: true }],
    ['no is_member', { id: 'p' }],
    ['a textual is_member', { id: 'p', is_member: 'true' }],
    ['a fractional epoch', { id: 'p', is_member: true, epoch: 1.5 }],
    ['an epoch as text', { id: 'p', is_member: true, epoch: '1' }],
    ['a header that is not a list', { id: 'p', is_member: true, qeh_header: 'AAEC' }],
    ['a header value out of byte range', { id: 'p', is_member: true, qeh_header: [1, 256] }],
    ['a textual is_video', { id: 'p', is_member: true, is_video: 'no' }],
    ['a numeric thumbnail', { id: 'p', is_member: true, thumbnail_blob_url: 3 }],
    ['a numeric room name', { id: 'p', is_member: true, community_name: 5 }],
    ['a numeric date', { id: 'p', is_member: true, created_at: 1700000000 }],
    ['not an object', ['p']],
  ])('fails on %s', (_name, json) => {
    expect(() => parseFeedItem(json)).toThrow();
  });
});

/**
 * Entries have no `created_at`, so the expected orders can rest only on input order and the member
 * flag.
 */
const entry = (id: string): FeedItem => parseFeedItem({ id, is_member: id.startsWith('M') });
const ids = (items: readonly FeedItem[]) => items.map((i) => i.id).join(' ');
const order = (text: string) => ids(interleaveFeedItems(text.split(' ').map(entry)));

describe('interleaveFeedItems', () => {
  // In the first row M1 moves up behind two locked entries and M2 behind three more, and the
  // remaining locked ones follow. Members and locked entries each keep their own relative order,
  // and a list of one kind comes back unchanged.
  it.each([
    ['L1 L2 L3 L4 L5 L6 L7 M1 M2', 'L1 L2 M1 L3 L4 L5 M2 L6 L7'],
    ['M1 L1 L2 L3 M2', 'M1 L1 L2 M2 L3'],
    ['L1 L2 L3 M1', 'L1 L2 M1 L3'],
    ['M1 M2 M3', 'M1 M2 M3'],
    ['L1 L2 L3 L4', 'L1 L2 L3 L4'],
    ['L1 M1 L2 L3 L4 M2', 'L1 M1 L2 L3 M2 L4'],
  ])('%s → %s', (input, expected) => {
    expect(order(input)).toBe(expected);
  });
});
