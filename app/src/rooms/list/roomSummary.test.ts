/*
 * Checks how raw records of the rooms answer are decoded with defaults, and how the decoded rooms
 * become row data, a pending total and icon addresses. Single records go through `read`, which
 * wraps the record in a list and runs the real answer schema, so the schema and the field rules
 * are tested together.
 */
import { describe, expect, it } from 'vitest';
import { decodeAnswer } from '../../core/backend/decodeAnswer';
import { pendingTotalOf, readRoomRow, RoomSummaryAnswer, roomIconUrl, type RoomSummary } from './roomSummary';

const read = (room: unknown): RoomSummary => decodeAnswer(RoomSummaryAnswer, [room])[0]!;

/**
 * What a record with no usable field turns into; a case spreads it and overrides only what
 * differs.
 */
const DEFAULT_ROW = {
  id: '',
  displayName: '',
  iconPath: null,
  isAdmin: false,
  lastMessageSender: null,
  lastMessageAt: null,
  pendingRequests: 0,
};

describe('room summary', () => {
  // Only whole numbers count: ' 4 ' passes because spaces around the digits are allowed, while
  // '2.5' and 2.5 give 0 instead of being rounded.
  it.each([
    [3, 3],
    ['2', 2],
    [' 4 ', 4],
    ['two', 0],
    ['2.5', 0],
    [2.5, 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])('reads pending_requests %j as %i', (value, expected) => {
    expect(read({ id: 'r', pending_requests: value }).pending_requests).toBe(expected);
  });

  it('adds up pending requests of the guarded rooms only', () => {
    // The total is 2 + 3 = 5: c is not an admin, d holds the text 'true' instead of a JSON true,
    // and e is an admin whose 'many' counts 0.
    const rooms = [
      { id: 'a', is_admin: true, pending_requests: '2' },
      { id: 'b', is_admin: true, pending_requests: 3 },
      { id: 'c', is_admin: false, pending_requests: 50 },
      { id: 'd', is_admin: 'true', pending_requests: 50 },
      { id: 'e', is_admin: true, pending_requests: 'many' },
    ].map(read);
    expect(pendingTotalOf(rooms)).toBe(5);
  });

  // A number is still usable as an id, so 42 becomes '42', but a number as name or icon falls back
  // to '' or null.
  it.each([
    [
      'a full record',
      {
        id: 'r1',
        display_name: 'Navigli',
        icon_url: '/media/p1',
        is_admin: true,
        last_message_sender: 'Anna',
        last_message_at: '09:41',
        pending_requests: 1,
      },
      {
        id: 'r1',
        displayName: 'Navigli',
        iconPath: '/media/p1',
        isAdmin: true,
        lastMessageSender: 'Anna',
        lastMessageAt: '09:41',
        pendingRequests: 1,
      },
    ],
    [
      'a sparse, odd record',
      { id: 42, display_name: 7, icon_url: 3, last_message_at: false },
      { ...DEFAULT_ROW, id: '42' },
    ],
    ['a record without an id', {}, DEFAULT_ROW],
  ])('reads %s field by field, with the defaults of the list', (_what, answer, row) => {
    expect(readRoomRow(read(answer))).toEqual(row);
  });

  // The bad item sits at index 1, which the error names as "/1". The third case is an array around
  // a room, which is not accepted as a record.
  it.each([['not a room'], [null], [[{ id: 'r' }]]])('refuses a list holding %j', (item) => {
    expect(() => decodeAnswer(RoomSummaryAnswer, [{ id: 'ok' }, item])).toThrow(/does not fit: \/1 /);
  });

  it('puts the API base URL in front of the icon path as it is', () => {
    expect(roomIconUrl('/media/p1', 'http://api.test')).toBe('http://api.test/media/p1');
    expect(roomIconUrl(null, 'http://api.test')).toBe('');
  });
});
