// The first profile set-up after a registration, with a picture picked from the phone.
import { describe, expect, test } from '../src/fixtures.js';
import { api } from '../src/serverProbe.js';
import { acceptTermsIfAsked, enterNumber, readSession, signInNewUser } from '../src/signIn.js';

// The smallest valid PNG: one transparent pixel.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

describe('profile set-up', () => {
  test('a taken username is refused and kept on screen; then the picture and a free name go through', async ({
    stack,
    openPhone,
  }) => {
    // The first phone takes 'Giulia', so the second phone's 'giulia' is refused although it
    // differs only in case.
    const first = await openPhone();
    await signInNewUser(first.page, '+393334000001', { stack, username: 'Giulia' });

    const { page } = await openPhone();
    const phone = '+393334000002';
    // Signing in step by step leaves this phone on the profile form, where the test itself fills
    // in the name.
    await enterNumber(page, phone);
    await page.getByTestId('sms-code-input').fill(await stack.smsCode(phone));
    await page.getByTestId('profile-setup').waitFor();

    // The wait starts before the click and is awaited after it; otherwise the chooser could open
    // before anything listens.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('profile-photo').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
    await page.getByTestId('profile-photo').locator('img').waitFor();

    // Listening starts before the first save, so the list covers both the refused and the accepted
    // attempt.
    const uploads: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/users/me/photo') uploads.push(r.method());
    });
    await page.getByTestId('profile-username').fill('giulia');
    await page.getByTestId('profile-start').click();
    await page.getByText('Errore durante il salvataggio. Riprova.').waitFor();
    expect(await page.getByTestId('profile-username').inputValue()).toBe('giulia');
    // The refused name stopped the save before the picture was sent.
    expect(uploads).toEqual([]);

    await page.getByTestId('profile-username').fill('Giulia B');
    await page.getByTestId('profile-bio').fill('Milano, Isola');
    await page.getByTestId('profile-start').click();
    await page.getByTestId('onboarding-skip').click();
    await acceptTermsIfAsked(page);
    // Two saves but exactly one POST: the picture picked before the refusal is still held and goes
    // up without being picked again.
    expect(uploads).toEqual(['POST']);

    const session = await readSession(page);
    const me = (await api(stack, session.jwt_token!, 'GET', '/users/me')).body as Record<string, unknown>;
    expect(me).toMatchObject({ username: 'Giulia B', bio: 'Milano, Isola' });
    const picture = await fetch(`${stack.serverUrl}${me.profile_pic_url as string}`);
    // Comparing whole buffers shows that the server hands back the same bytes, not a re-encoded
    // picture.
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(PNG);
  });
});
