/*
 * Runs the rooms request through a client that gives a prepared answer and records what was sent
 * and logged. The tests compare the parsed rooms, the address asked and the log lines. Failures
 * give an empty list in each case; the log tells them apart, with silence for another status and
 * one line for a bad body or no network.
 */
import { describe, expect, it } from 'vitest';
import { clientAnswering } from '../../core/backend/clientAnswering.testutil';
import { getMyCommunities } from './getMyCommunities';

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  });

describe('getMyCommunities', () => {
  it("returns the rooms as the list reads them, asked with the bearer token and the phone's time zone", async () => {
    // Covers the parsing in one room: the text "2" becomes the number 2, absent fields become null
    // and the unknown "extra" is dropped.
    const list = [{ id: 'r1', display_name: 'Navigli', is_admin: true, pending_requests: '2', extra: 1 }];
    const { client, requests } = clientAnswering(json(list));
    expect(await getMyCommunities(client, () => 'America/New_York')).toEqual([
      {
        id: 'r1',
        display_name: 'Navigli',
        icon_url: null,
        is_admin: true,
        last_message_sender: null,
        last_message_at: null,
        pending_requests: 2,
      },
    ]);
    expect(requests[0]?.url).toBe('http://backend.test/users/me/communities?tz=America%2FNew_York');
    expect(requests[0]?.headers.get('Authorization')).toBe('Bearer jwt-1');
  });

  it('names the zone the phone runs in, and leaves it out when the runtime gives none', async () => {
    const { client, requests } = clientAnswering(json([]));
    await getMyCommunities(client);
    expect(new URL(requests[0]!.url).searchParams.get('tz')).toBe(
      Intl.DateTimeFormat().resolvedOptions().timeZone,
    );
    // An undefined zone removes the tz parameter altogether. The first call was awaited, so this
    // one does not join its load and a second request is recorded.
    await getMyCommunities(client, () => undefined);
    expect(requests[1]?.url).toBe('http://backend.test/users/me/communities');
  });

  it('reads the body in the charset of its content type', async () => {
    // Makes one byte per character, so "à" is the single byte 0xE0. Read as UTF-8 that byte would
    // be invalid and the name would come out damaged.
    const latin1 = Uint8Array.from('[{"display_name":"Città"}]', (c) => c.charCodeAt(0));
    const { client } = clientAnswering(
      new Response(latin1, { headers: { 'Content-Type': 'application/json; charset=iso-8859-1' } }),
    );
    expect((await getMyCommunities(client)).map((r) => r.display_name)).toEqual(['Città']);
  });

  it('sends nothing without a session', async () => {
    // The false gives a client without a stored session; the empty request list shows that the
    // call ended before the network.
    const { client, requests } = clientAnswering(json([]), false);
    expect(await getMyCommunities(client)).toEqual([]);
    expect(requests).toHaveLength(0);
  });

  it('gives an empty list for another status, without a log line', async () => {
    const { client, lines } = clientAnswering(json({ error: 'x' }, 500));
    expect(await getMyCommunities(client)).toEqual([]);
    expect(lines).toEqual([]);
  });

  // One wrong element rejects the whole list, so "r1" is not kept. The TypeError is what fetch
  // rejects with when the network fails.
  it.each([
    ['a body that is not a list', () => json({ rooms: [] })],
    ['a list holding something else than rooms', () => json([{ id: 'r1' }, 'r2'])],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 })],
    ['no network', () => new TypeError('Failed to fetch')],
  ])('logs and gives an empty list for %s', async (_label, answer) => {
    const { client, lines } = clientAnswering(answer());
    expect(await getMyCommunities(client)).toEqual([]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^❌ Errore caricamento community: /);
  });
});
