import { describe, expect, it } from 'vitest';
import { pendingRequestsOf, pendingTotalOf, readRoomRow, roomIconUrl } from './roomSummary';

describe('room summary', () => {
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
    expect(pendingRequestsOf({ pending_requests: value })).toBe(expected);
  });

  it('adds up pending requests of the guarded rooms only', () => {
    const rooms = [
      { id: 'a', is_admin: true, pending_requests: '2' },
      { id: 'b', is_admin: true, pending_requests: 3 },
      { id: 'c', is_admin: false, pending_requests: 50 },
      { id: 'd', is_admin: 'true', pending_requests: 50 },
      { id: 'e', is_admin: true, pending_requests: 'many' },
    ];
    expect(pendingTotalOf(rooms)).toBe(5);
  });

  it('reads a row field by field, with the defaults of a sparse or odd record', () => {
    expect(
      readRoomRow({
        id: 'r1',
        display_name: 'Navigli',
        icon_url: '/media/p1',
        is_admin: true,
        last_message_sender: 'Anna',
        last_message_at: '09:41',
        pending_requests: 1,
      }),
    ).toEqual({
      id: 'r1',
      displayName: 'Navigli',
      iconPath: '/media/p1',
      isAdmin: true,
      lastMessageSender: 'Anna',
      lastMessageAt: '09:41',
      pendingRequests: 1,
    });
    expect(readRoomRow({ id: 42, display_name: 7 })).toEqual({
      id: '42',
      displayName: '',
      iconPath: null,
      isAdmin: false,
      lastMessageSender: null,
      lastMessageAt: null,
      pendingRequests: 0,
    });
    expect(readRoomRow('not a room').id).toBe('');
  });

  it('puts the API base URL in front of the icon path as it is', () => {
    expect(roomIconUrl('/media/p1', 'http://api.test')).toBe('http://api.test/media/p1');
    expect(roomIconUrl(null, 'http://api.test')).toBe('');
  });
});
