// Linking an Instagram account on a phone: the archive picked from disk, the preview and the
// choice of posts, the bio code checked against the stand-in Instagram, and the profile after.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { BlobWriter, TextReader, Uint8ArrayReader, ZipWriter } from '@zip.js/zip.js';
import type { Page } from 'playwright-core';
import { afterAll } from 'vitest';
import { describe, expect, test } from '../src/fixtures.js';
import { api } from '../src/serverProbe.js';
import { signInNewUser } from '../src/signIn.js';

/**
 * One temporary folder, made when the module loads, holds the archives of both tests; it is
 * removed after the last of them, whether they passed or not.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'qep-instagram-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Real JPEGs made by the page's own encoder: noise `width` px wide, padded with comment
 * segments to exactly `size` bytes when one is given.
 */
async function jpegs(page: Page, specs: { width: number; size?: number; seed: number }[]): Promise<Buffer[]> {
  // The drawing runs in the page, because Node has no canvas. Each file travels back as base64
  // text, since the result of `evaluate` is serialised, and the list keeps the order of `specs`.
  const made = await page.evaluate(async (list) => {
    const out: string[] = [];
    for (const { width, size, seed } of list) {
      const canvas = new OffscreenCanvas(width, width);
      const ctx = canvas.getContext('2d')!;
      const pixels = ctx.createImageData(width, width);
      // Start of a xorshift generator: the same seed gives the same pixels, and different seeds
      // give different pictures. The seed must not be 0, because the state would then stay 0 and
      // the picture would be plain black.
      let x = seed * 2654435761;
      for (let i = 0; i < pixels.data.length; i++) {
        x ^= x << 13;
        x ^= x >>> 17;
        x ^= x << 5;
        // Every fourth byte is the alpha channel and stays 255, so the noise is opaque; the others
        // take the low eight bits of the state.
        pixels.data[i] = i % 4 === 3 ? 255 : x & 0xff;
      }
      ctx.putImageData(pixels, 0, 0);
      let bytes = new Uint8Array(
        await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
      );
      if (size !== undefined) {
        // Padding can only add bytes, so a picture already over the wanted size is an error; a
        // smaller `width` is the way out.
        if (bytes.length > size) throw new Error(`a JPEG of ${bytes.length} bytes is over ${size}`);
        // The first two bytes are the JPEG start marker and must stay in front. The comment
        // segments go right behind it, and the rest of the picture follows unchanged.
        const parts = [bytes.subarray(0, 2)];
        let missing = size - bytes.length;
        while (missing > 0) {
          // A segment is a two-byte marker, a two-byte length and the body. The length counts
          // itself but not the marker, so 65,535 allows a body of at most 65,533. With 100,000
          // bytes missing, the first segment takes 65,537 and the second, with a body of 34,459,
          // takes the remaining 34,463.
          const body = Math.min(65533, missing - 4);
          const segment = new Uint8Array(4 + body);
          segment.set([0xff, 0xfe, (body + 2) >> 8, (body + 2) & 0xff]);
          parts.push(segment);
          missing -= segment.length;
        }
        parts.push(bytes.subarray(2));
        bytes = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
        let at = 0;
        for (const p of parts) {
          bytes.set(p, at);
          at += p.length;
        }
      }
      let binary = '';
      // Built one character at a time, because spreading half a million bytes into a single call
      // could exceed the engine's argument limit.
      for (const b of bytes) binary += String.fromCharCode(b);
      out.push(btoa(binary));
    }
    return out;
  }, specs);
  return made.map((b64) => Buffer.from(b64, 'base64'));
}

/**
 * Writes a ZIP with the given entries into the shared folder and returns its path, which is what
 * the file chooser takes. Entries are added one after another, and only `close` finishes the
 * archive and yields its bytes. Compression stays on the main thread, without web workers.
 */
async function writeArchive(name: string, entries: [string, string | Uint8Array][]): Promise<string> {
  const writer = new ZipWriter(new BlobWriter('application/zip'), { useWebWorkers: false });
  for (const [entry, content] of entries)
    await writer.add(
      entry,
      typeof content === 'string' ? new TextReader(content) : new Uint8ArrayReader(content),
    );
  const file = path.join(dir, name);
  writeFileSync(file, Buffer.from(await (await writer.close()).arrayBuffer()));
  return file;
}

/**
 * The part of the export that the tests need. `Name` is fixed and unlike any username, so a
 * preview that showed it in the username's place would fail the test.
 */
const personalInformation = (username: string, bio: string) =>
  JSON.stringify({
    profile_user: [
      {
        string_map_data: { Username: { value: username }, Name: { value: 'Full Name' }, Bio: { value: bio } },
      },
    ],
  });

const screen = (page: Page) => page.getByTestId('instagram-connect-screen');
/**
 * Waits on the attribute and the test id together, so it passes only when the screen itself is
 * visible at that step.
 */
const stepIs = (page: Page, step: number) =>
  page.locator(`[data-testid="instagram-connect-screen"][data-step="${step}"]`).waitFor({ timeout: 30_000 });

/** A screenshot once the step's cross-fade has ended. */
async function shot(page: Page, name: string, fullPage = false) {
  await page.waitForFunction(() => {
    const step = document.querySelector('[data-testid="instagram-step"]');
    return step !== null && getComputedStyle(step).opacity === '1';
  });
  await page.waitForTimeout(350); // the screen's own slide-in on the first step
  await page.screenshot({ path: `/tmp/qep-instagram-${name}-390x844.png`, fullPage });
}

/** From the shell to the Instagram screen through the own profile's dialog. */
async function openInstagramScreen(page: Page) {
  // The labels are the English ones, so the phone must have been opened with an English locale.
  // The dialog's "Choose ZIP file" only leads to the screen; the button of the same name there
  // opens the file chooser.
  await page.getByRole('tab', { name: /Profile/ }).click();
  await page.getByTestId('own-profile-screen').waitFor();
  await page.getByTestId('verification-row').click();
  await page.getByTestId('instagram-dialog').getByRole('button', { name: 'Choose ZIP file' }).click();
  await stepIs(page, 0);
}

async function pickArchive(page: Page, file: string) {
  // The wait is set up before the click, since the event could otherwise fire unheard. The button
  // is looked up inside the screen because the dialog beneath has one with the same label.
  const chooser = page.waitForEvent('filechooser');
  await screen(page).getByRole('button', { name: 'Choose ZIP file' }).click();
  await (await chooser).setFiles(file);
}

describe('Instagram verification', () => {
  test('an archive fills the profile, the bio code verifies it, and the profile shows the link', async ({
    stack,
    openPhone,
  }) => {
    const { page } = await openPhone({ locale: 'en-US' });
    const session = await signInNewUser(page, '+39 333 970 0001', { stack, username: 'before_ig' });
    // The first picture is padded to 500,000 bytes to serve as the profile photo. The seven posts
    // get seeds 1 to 7, so no two files are alike.
    const [photo, ...posts] = await jpegs(page, [
      { width: 360, size: 500_000, seed: 99 },
      ...Array.from({ length: 7 }, (_, i) => ({ width: 120, seed: i + 1 })),
    ]);
    const archive = await writeArchive('instagram.zip', [
      [
        'personal_information/personal_information/personal_information.json',
        personalInformation('lucia.ig', 'Fotografa a Torino'),
      ],
      ['media/profile_photos/202401/photo.jpg', photo!],
      ...posts.map((p, i): [string, Uint8Array] => [`media/posts/202401/${i + 1}.jpg`, p]),
    ]);

    await openInstagramScreen(page);
    await shot(page, 'step0');
    await pickArchive(page, archive);
    await stepIs(page, 2);
    expect(await page.getByTestId('instagram-preview-name').textContent()).toBe('lucia.ig');
    expect(await page.getByTestId('instagram-preview-bio').textContent()).toBe('Fotografa a Torino');
    const tiles = page.getByTestId('instagram-post-tile');
    expect(await tiles.count()).toBe(7);
    // Six tiles are tapped but five end up checked: the sixth tap is not taken, which shows the
    // limit on the choice.
    for (const i of [0, 1, 2, 3, 4, 5]) await tiles.nth(i).click();
    expect(await page.locator('[data-testid="instagram-post-tile"][aria-checked="true"]').count()).toBe(5);
    expect(await page.getByTestId('instagram-username').inputValue()).toBe('lucia.ig');
    await shot(page, 'step2', true);

    await screen(page).getByRole('button', { name: 'Continue' }).click();
    await stepIs(page, 3);
    const code = (await page.getByTestId('instagram-token').textContent())!;
    // The code is six characters after the prefix, without the digits 0 and 1. It is read from the
    // screen because the test cannot know it beforehand.
    expect(code).toMatch(/^QEP-[A-Z2-9]{6}$/);
    await shot(page, 'step3');

    // The bio must hold the code before the button is pressed. Other text around it shows that the
    // code is found within a longer bio.
    stack.setInstagramBio('lucia.ig', `📷 Torino · ${code}`);
    await screen(page).getByRole('button', { name: 'I added the token, verify now' }).click();
    await stepIs(page, 5);
    await page.getByText('Profile verified').waitFor();
    await shot(page, 'step5');
    await screen(page).getByRole('button', { name: 'Done' }).click();

    // Back on the profile, the dialog still open beneath until Cancel.
    await page.getByTestId('instagram-dialog').getByRole('button', { name: 'Cancel' }).click();
    await page.getByText('Linked to @lucia.ig').waitFor();
    await page.getByText('Fotografa a Torino').waitFor();

    // The server is asked directly, so the result does not rest on what the screen shows. The
    // username given at sign-in, `before_ig`, has been replaced by the archive's.
    const me = (await api(stack, session.jwt_token!, 'GET', '/users/me')).body as Record<string, string>;
    expect(me).toMatchObject({ username: 'lucia.ig', bio: 'Fotografa a Torino' });
    const mine = (await api(stack, session.jwt_token!, 'GET', '/users/me/posts')).body as unknown[];
    // Seven posts were in the archive and five were chosen, so exactly the chosen number was
    // imported.
    expect(mine).toHaveLength(5);
    // The 500,000-byte photo arrives whole, as a smaller JPEG.
    const served = Buffer.from(await (await fetch(`${stack.serverUrl}${me.profile_pic_url}`)).arrayBuffer());
    expect(served.length).toBeLessThanOrEqual(409_600);
    // The JPEG start marker opens the file and the end marker closes it; a file cut off on the way
    // would lack the last two bytes.
    expect([served[0], served[1], served.at(-2), served.at(-1)]).toEqual([0xff, 0xd8, 0xff, 0xd9]);
  });

  test('a file that is not a ZIP, a bio without the code and a refused import each say so', async ({
    stack,
    openPhone,
  }) => {
    const { page } = await openPhone({ locale: 'en-US' });
    await signInNewUser(page, '+39 333 970 0002', { stack, username: 'second_ig' });
    // The name ends in .zip but the content is text, so the refusal must come from reading the
    // file and not from its extension.
    const notZip = path.join(dir, 'notes.zip');
    writeFileSync(notZip, 'these are only notes, not an archive');
    // The smallest archive used here: no photo and no posts, and the information file one folder
    // less deep than in the first test.
    const small = await writeArchive('small.zip', [
      ['personal_information/personal_information.json', personalInformation('marta.ig', 'ciao')],
    ]);

    await openInstagramScreen(page);
    await pickArchive(page, notZip);
    await stepIs(page, 0);
    // The screen was at step 0 before the pick too, so the step alone proves nothing;
    // `textContent` waits for the error to appear. The pattern also demands some detail after the
    // colon.
    expect(await page.getByTestId('instagram-error').textContent()).toMatch(
      /^Errore durante la lettura dello ZIP: .+/,
    );

    // Picked on the same screen, without reopening it: a failed read must leave the chooser
    // usable.
    await pickArchive(page, small);
    await stepIs(page, 2);
    await screen(page).getByRole('button', { name: 'Continue' }).click();
    stack.setInstagramBio('marta.ig', 'no code in this bio');
    await screen(page).getByRole('button', { name: 'I added the token, verify now' }).click();
    await page.getByText('Token not found. Make sure you added it and try again.').waitFor();

    // Counting starts only now, after the failed check above, so the list holds just what the next
    // press sends.
    const checks: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/users/me/instagram-verify') checks.push(r.method());
    });
    // The import is answered in the browser with a 413 and never reaches the backend.
    await page.route('**/users/me/instagram-import', (route) =>
      route.fulfill({
        status: 413,
        contentType: 'application/json',
        body: '{"error":"payload_too_large","message":"too large"}',
      }),
    );
    await screen(page).getByRole('button', { name: 'I added the token, verify now' }).click();
    await page.getByText('Error while saving data.').waitFor();
    // Read after the error has appeared, the empty list shows that a refused import stops the run
    // before the bio is checked. The step stays at 3, so the user can try again with the same
    // code.
    expect(checks).toEqual([]);
    expect(await page.locator('[data-testid="instagram-connect-screen"]').getAttribute('data-step')).toBe(
      '3',
    );
  });
});
