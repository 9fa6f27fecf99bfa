// Founding a room through the real screens: the form, the location picker in its web view,
// the photo, the server's 409 on a taken place, and the room's first key on the phone.
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, test } from '../src/fixtures.js';
import { pickPlace } from '../src/pickerSteps.js';
import { declineContactsPrompt } from '../src/roadSteps.js';
import { api, createRoom } from '../src/serverProbe.js';
import { signInNewUser } from '../src/signIn.js';

// The smallest valid PNG (1 × 1 pixel).
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
const shot = (name: string) => path.join(tmpdir(), `qep-${name}.png`);

interface RoomRow {
  id: string;
  display_name: string;
}

describe('room creation', () => {
  test('creates the room with its photo and place; a 409 on the place keeps one room', async ({
    stack,
    openPhone,
  }) => {
    const { page, pageErrors } = await openPhone();
    await declineContactsPrompt(page);
    const { jwt_token: token } = await signInNewUser(page, '+39 333 300 0001', {
      stack,
      username: 'fondatrice',
    });
    await page.getByRole('tab', { name: /Stanze/ }).click();
    await page.getByRole('button', { name: '+' }).click();
    await page.getByTestId('create-room').waitFor();
    await page.waitForTimeout(500); // the entrance animation
    await page.screenshot({ path: shot('create-room-empty') });

    // Public by default: without a place the form asks for one and sends nothing.
    await page.getByTestId('room-name').fill('Corsa al parco');
    await page.getByTestId('room-create').click();
    await page.getByText('Tocca la mappa per scegliere la posizione della sede.').waitFor();

    await page.getByTestId('room-description').fill('Ogni mattina alle 7');
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('room-photo').click();
    await (await chooser).setFiles({ name: 'parco.png', mimeType: 'image/png', buffer: PNG });
    const first = await pickPlace(
      page,
      'location-placeholder',
      { x: 200, y: 360 },
      shot('picker-sheet-location-placeholder'),
    );
    await page.screenshot({ path: shot('create-room-filled') });

    // Meanwhile another room of this user takes that very spot: the server refuses the place.
    const other = await createRoom(stack, token!, 'Già qui');
    expect((await api(stack, token!, 'PUT', `/communities/${other}/location`, first)).status).toBe(200);
    await page.getByTestId('room-create').click();
    await page.getByText("Posizione troppo vicina a un'altra sede. Scegline un'altra sulla mappa.").waitFor();
    await page.getByTestId('room-create').waitFor();
    const afterConflict = (await api(stack, token!, 'GET', '/users/me/communities')).body as RoomRow[];
    expect(afterConflict.map((r) => r.display_name).sort()).toEqual(['Corsa al parco', 'Già qui']);

    // Another place, and the same room gets it: no second "Corsa al parco".
    const second = await pickPlace(
      page,
      'location-preview',
      { x: 120, y: 500 },
      shot('picker-sheet-location-preview'),
    );
    expect(second).not.toEqual(first);
    await page.getByTestId('room-create').click();
    await page.getByText("Stanza 'Corsa al parco' creata.").waitFor();
    await page.getByTestId('create-room').waitFor({ state: 'detached' });

    const rooms = (await api(stack, token!, 'GET', '/users/me/communities')).body as RoomRow[];
    expect(rooms).toHaveLength(2);
    const created = rooms.find((r) => r.display_name === 'Corsa al parco')!;
    expect(created.id).toBe(afterConflict.find((r) => r.display_name === 'Corsa al parco')!.id);
    const near = (
      await api(stack, token!, 'GET', `/communities/nearby?lat=${second.lat}&lng=${second.lng}&radius=100`)
    ).body as Array<Record<string, unknown>>;
    const row = near.find((r) => r.id === created.id)!;
    expect(row).toMatchObject({
      display_name: 'Corsa al parco',
      description: 'Ogni mattina alle 7',
      is_member: true,
    });
    // The preview shows four decimals; the server holds the point the page confirmed.
    expect(Math.abs((row.location_lat as number) - second.lat)).toBeLessThan(0.0001);
    const photo = await fetch(`${stack.serverUrl}${row.icon_url as string}`);
    expect(photo.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await photo.arrayBuffer())).toEqual(PNG);

    // The room's first key and epoch are on the phone, under the id the server gave.
    const stored = await page.evaluate(async (id) => {
      const hooks = window.__qepTest!;
      return { key: await hooks.readSecure(`gek_${id}`), epoch: await hooks.readSecure(`epoch_${id}`) };
    }, created.id);
    expect(atob(stored.key!)).toHaveLength(32);
    expect(stored.epoch).toBe('0');
    expect(pageErrors).toEqual([]);
  });
});
