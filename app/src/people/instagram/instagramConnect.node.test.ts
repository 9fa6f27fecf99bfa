// The Instagram screen's state against the real backend: the import it sends, the bio check
// and every way back to an earlier step.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { onPhone, testServerForFile, type TestPhone } from '../../core/keys/testServer.node.testutil';
import { EnglishAppLocalizations } from '../../core/l10n/AppLocalizations';
import { Navigator } from '../../core/nav/Navigator';
import { SnackbarController } from '../../core/widgets/snackbar/SnackbarController';
import type { InstagramArchiveData } from './archiveData';
import { getQepToken, sendImportData, verifyBio, type InstagramImportBody } from './instagramService';
import { InstagramConnectScreenState, type InstagramConnectDeps } from './InstagramConnectScreenState';

// Vitest lifts this call above the imports, so the service under test gets the mocked backend
// module when it loads. The factory imports its helper itself because the static imports may not
// have run by then.
vi.mock('../../core/backend/backend', () =>
  import('../../core/keys/testServer.node.testutil').then((m) => m.mockedBackendModule()),
);

const dir = mkdtempSync(path.join(tmpdir(), 'qep-bios-'));
const biosFile = path.join(dir, 'bios.json');
// An empty map to begin with: no account has a bio until a test calls `setBios`.
writeFileSync(biosFile, '{}');
/**
 * Replaces the whole file, so accounts named in an earlier call are gone. The server sees bios
 * written while it is running, which lets a test put a freshly issued code into one.
 */
const setBios = (bios: Record<string, string>) => writeFileSync(biosFile, JSON.stringify(bios));
const { server, logs } = testServerForFile({ QEP_INSTAGRAM_BIO_SOURCE: `file:${biosFile}` });
afterAll(() => rmSync(dir, { recursive: true, force: true }));

// Whole images by their structure, as the server checks them: a JPEG of `size` bytes (start,
// one scan, end) and a 1 × 1 PNG.
const jpegOf = (size: number) =>
  Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xda, 0x00, 0x02]),
    Buffer.alloc(size - 8, size % 200),
    Buffer.from([0xff, 0xd9]),
  ]);
/**
 * The one fixture that is not a JPEG, so the import is exercised with both formats.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Copies the data: a small Buffer can be a view into a pool that Node shares, while the copy owns
 * an ArrayBuffer of exactly its length.
 */
const bytes = (b: Buffer) => new Uint8Array(b) as Uint8Array<ArrayBuffer>;
/**
 * `subarray` stops at the end of a shorter buffer, so a 3000-byte image is its own whole preview.
 */
const post = (b: Buffer) => ({ bytes: bytes(b), preview: bytes(b.subarray(0, 8192)) });
/**
 * Each differs in content, so a mix-up in order shows: a JPEG's size is 3000 plus its index, and
 * its filler byte is the size modulo 200 (3004 gives 4). Index 2 is the PNG.
 */
const POSTS = [jpegOf(3000), jpegOf(3001), PNG, jpegOf(3003), jpegOf(3004), jpegOf(3005), jpegOf(3006)];

function stateFor(
  phone: TestPhone,
  archive: InstagramArchiveData | Error,
  overrides: Partial<InstagramConnectDeps> = {},
) {
  const sent: InstagramImportBody[] = [];
  const checks: string[] = [];
  // `overrides` is spread last, so a test's own function wins over the default here.
  const deps: InstagramConnectDeps = {
    pickFile: async () => new File(['zip'], 'archive.zip'),
    parseInstagramArchive: async () => {
      // Thrown inside an async function, so the state sees a rejected promise, as it does when the
      // real reader fails.
      if (archive instanceof Error) throw archive;
      return archive;
    },
    getQepToken: () => onPhone(phone, () => getQepToken()),
    // The comma expression notes the body before the request goes out, so a refused import is
    // recorded as well.
    sendImportData: (body) => (sent.push(body), onPhone(phone, () => sendImportData(body))),
    verifyBio: (name) => (checks.push(name), onPhone(phone, () => verifyBio(name))),
    // The real function decodes with `createImageBitmap`, which Node does not have. Passing the
    // bytes through also lets a test compare what was sent with the fixtures byte for byte.
    fitImage: async (b) => b,
    openExternalUrl: async () => true,
    writeClipboard: async () => {},
    ...overrides,
  };
  const nav = new Navigator('home');
  const snackbar = new SnackbarController();
  const state = new InstagramConnectScreenState({ nav, snackbar, l10n: new EnglishAppLocalizations() }, deps);
  state.mount();
  return { state, sent, checks, nav, snackbar };
}

/**
 * Reads the account back through the API, so the expectations rest on what the server stored and
 * not on what the screen believes.
 */
const own = async (phone: TestPhone) => ({
  me: (await server.api(phone, 'GET', '/users/me')).json as Record<string, unknown>,
  posts: (await server.api(phone, 'GET', '/users/me/posts')).json as unknown[],
  verified: (await server.api(phone, 'GET', '/users/me/verified')).json,
});

describe('the Instagram screen with the real backend', () => {
  let phone: TestPhone;
  // Raised before each test, giving `insta1`, `insta2` and so on: the tests share one server, and
  // a new phone keeps one test's import out of the next.
  let n = 0;
  beforeEach(async () => {
    phone = await server.newPhone(`insta${++n}`);
  });

  it('imports what the archive holds, verifies the bio code and closes with true', async () => {
    const archive = {
      username: 'Gianna.B',
      bio: 'Lago di Como',
      profilePhoto: bytes(jpegOf(20_000)),
      posts: POSTS.map(post),
    };
    const { state, sent, nav } = stateFor(phone, archive);
    await state.pickAndParseInstagramArchive();
    expect(state.state).toMatchObject({ step: 2, username: 'Gianna.B', busy: false, errorText: null });
    const code = state.state.bioToken!;
    // Six characters after the prefix, from A to Z and 2 to 9; a 0 or 1 would fail here.
    expect(code).toMatch(/^QEP-[A-Z2-9]{6}$/);

    // Chosen in this order; a sixth is ignored, and taking one back frees a place.
    for (const i of [4, 0, 2, 6, 1, 3]) state.togglePost(i);
    expect(state.state.selectedPosts).toEqual([4, 0, 2, 6, 1]);
    state.togglePost(0);
    state.togglePost(5);
    // Taking back 0 leaves [4, 2, 6, 1]; 5 then joins at the end, not in the place that 0 had.
    expect(state.state.selectedPosts).toEqual([4, 2, 6, 1, 5]);
    state.continueToConfirm();
    // The spaces and the "@" have to be dropped before the check, since the bio is filed under
    // `gianna_ig`. This name is only for the check; the import still carries the archive's
    // `Gianna.B`.
    state.setUsername('  @gianna_ig ');
    // Has to come after the archive is read, which yields the code, and before the submit, which
    // looks for it.
    setBios({ gianna_ig: `ciao ${code}` });
    // Pushed before `done()` so that there is a route to close; the promise settles with the value
    // that the route is closed with.
    const closed = nav.push(null);
    await state.submitInstagramVerification();
    expect(state.state).toMatchObject({ step: 5, busy: false });

    expect(Object.keys(sent[0]!).sort()).toEqual(['bio', 'posts_b64', 'profile_pic_b64', 'username']);
    // The images go in the order chosen.
    expect(sent[0]!.posts_b64!.map((b) => Buffer.from(b, 'base64'))).toEqual(
      [4, 2, 6, 1, 5].map((i) => POSTS[i]),
    );
    const after = await own(phone);
    // The profile takes the archive's username, while the verified name below is the one typed in.
    expect(after.me).toMatchObject({
      username: 'Gianna.B',
      bio: 'Lago di Como',
      profile_pic_url: expect.any(String),
    });
    expect(after.posts).toHaveLength(5);
    expect(after.verified).toEqual({ is_verified: true, instagram_username: 'gianna_ig' });
    state.done();
    expect(await closed).toBe(true);
  });

  it('sends only the keys the archive has, and tells a missing code apart from a failed import', async () => {
    const { state, sent, checks } = stateFor(phone, { posts: [post(jpegOf(3000))] });
    state.setUsername('kept');
    await state.pickAndParseInstagramArchive();
    // Without a username in the archive the field keeps what it held.
    expect(state.state).toMatchObject({ step: 2, username: 'kept' });
    state.continueToConfirm();
    setBios({ kept: 'no code here' });
    await state.submitInstagramVerification();
    // An empty body is still sent. The archive's only post was never toggled, and the typed name
    // `kept` does not stand in for a username.
    expect(sent).toEqual([{}]);
    expect(state.state).toMatchObject({
      step: 3,
      errorText: 'Token not found. Make sure you added it and try again.',
    });

    // An unknown account: the server's own words.
    state.setUsername('nobody_here');
    await state.submitInstagramVerification();
    expect(state.state.errorText).toBe('Instagram account not found. Check the username and try again.');

    // A refused import: no check follows. A cut photo is what the server refuses.
    const refused = stateFor(phone, { profilePhoto: bytes(jpegOf(9000).subarray(0, 5000)), posts: [] });
    // The first 5000 of 9000 bytes keep the start and the scan header but lose the closing `ff
    // d9`.
    await refused.state.pickAndParseInstagramArchive();
    refused.state.continueToConfirm();
    refused.state.setUsername('kept');
    await refused.state.submitInstagramVerification();
    expect(refused.state.state).toMatchObject({
      step: 3,
      busy: false,
      errorText: 'Error while saving data.',
    });
    expect(refused.checks).toEqual([]);
    // Both names were checked, in order. The refused state has its own list, so its submit for
    // `kept` adds nothing here.
    expect(checks).toEqual(['kept', 'nobody_here']);
    expect((await own(phone)).verified).toEqual({ is_verified: false, instagram_username: null });
  });

  it('sends nothing with an empty username, and goes back to the instructions when the archive cannot be read', async () => {
    // The error's message is expected word for word after the screen's Italian prefix.
    const { state, sent } = stateFor(phone, new Error('File format is not recognized.'));
    await state.pickAndParseInstagramArchive();
    expect(state.state).toMatchObject({
      step: 0,
      busy: false,
      errorText: 'Errore durante la lettura dello ZIP: File format is not recognized.',
    });
    const empty = stateFor(phone, { posts: [] });
    await empty.state.pickAndParseInstagramArchive();
    empty.state.continueToConfirm();
    empty.state.setUsername('   ');
    await empty.state.submitInstagramVerification();
    expect(empty.state.state.step).toBe(3);
    // The blank name stops the submit before the import, not just before the bio check; otherwise
    // `empty.sent` would hold a body.
    expect([...sent, ...empty.sent]).toEqual([]);
    expect(logs).toEqual([]);
  });

  it('copies the code with a short snackbar, and says so when the browser cannot be opened', async () => {
    const copied: string[] = [];
    const { state, snackbar } = stateFor(
      phone,
      { posts: [] },
      {
        // `void` drops the number that `push` returns, so the promise carries nothing, as the
        // dependency's type wants.
        writeClipboard: async (text) => void copied.push(text),
        openExternalUrl: () => Promise.reject(new Error('no browser')),
      },
    );
    await state.openInstagramExportPage();
    expect(snackbar.getSnapshot()).toMatchObject({
      message: 'Impossibile aprire il browser. Vai su Instagram > Impostazioni > Scarica i tuoi dati.',
      durationMs: 4000,
    });
    expect(logs).toEqual(['Impossibile aprire il link: Error: no browser']);
    // Clears the first message, so the snapshot read at the end can only come from copying.
    snackbar.dismiss(snackbar.getSnapshot()!.id);

    await state.pickAndParseInstagramArchive();
    // Needs the archive read first, which sets the code. Nothing is awaited after the call, so the
    // copy and its snackbar must both be there when it returns.
    state.copyBioToken();
    expect(copied).toEqual([state.state.bioToken]);
    expect(snackbar.getSnapshot()).toMatchObject({ message: 'Token copied!', durationMs: 2000 });
  });
});
