// Room-key flows against the real backend, with the Node host of the native library and an
// in-memory secure store per phone.
import { describe, expect, it, vi } from 'vitest';
import {
  EnglishAppLocalizations,
  ItalianAppLocalizations,
  type AppLocalizations,
} from '../l10n/AppLocalizations';
import type { SnackbarRequest } from '../widgets/snackbar/SnackbarController';
import { NativeLib } from '../native/NativeLib';
import { epochKey, gekKey } from '../storage/secureStoreKeys';
import { approveRequest } from './approveRequest';
import { base64ToBytes, bytesToBase64, bytesToValues } from './byteValues';
import { decryptJoinRequests, UNREADABLE_GREETING } from './decryptJoinRequests';
import { readGek, readGekEpoch, storeGek, storeGekEpoch } from './keyStore';
import { rotateGek } from './rotateGek';
import { runShellSync } from './runShellSync';
import { syncGekRotations } from './syncGekRotations';
import { listenWelcomeKitsApplied, syncWelcomeKits } from './syncWelcomeKits';
import { onPhone, testServerForFile, type TestPhone } from './testServer.node.testutil';

// Vitest hoists this call above the imports, so the key modules get the mocked backend when they
// load. The factory imports the helper itself because the file's own imports are not ready at that
// point.
vi.mock('../backend/backend', () =>
  import('./testServer.node.testutil').then((m) => m.mockedBackendModule()),
);

const { server, logs } = testServerForFile();

/**
 * A fresh room key in the base64 text form in which the key store holds keys.
 */
async function randomKey(): Promise<string> {
  return bytesToBase64(await NativeLib.api.generateGek());
}

/** A room created by `owner`, whose phone holds a key for each of `epochs` and `current` as its epoch. */
async function createRoom(owner: TestPhone, epochs: number[] = [0], current = Math.max(...epochs)) {
  // The server only learns of the room here. The room keys are made and stored on the owner's
  // phone below, and the returned map lets a test compare them with what another phone ends up
  // holding.
  const created = await server.api(owner, 'POST', '/community/create', {
    display_name: `Stanza ${owner.name}`,
  });
  expect(created.status).toBe(200);
  const roomId = created.json as string;
  const keys = new Map<number, string>();
  await onPhone(owner, async () => {
    for (const epoch of epochs) {
      const key = await randomKey();
      keys.set(epoch, key);
      await storeGek(roomId, epoch, key);
    }
    // The epoch is stored apart from the keys and bounds the approval: `collectWelcomeKit` walks
    // from 0 to this value, so a key above it would be left out of the kit.
    await storeGekEpoch(roomId, current);
  });
  return { roomId, keys };
}

/** `requester` asks to join with a greeting encrypted to the gatekeeper's key; the request id. */
async function askToJoin(requester: TestPhone, roomId: string, greeting = 'Ciao! Vorrei entrare.') {
  // The invite carries the creator's public key. Encrypting to it is what lets
  // `decryptJoinRequests` open the greeting with the owner's private key.
  const invite = await server.api(requester, 'GET', `/invites/${roomId}`);
  const creatorKey = Uint8Array.from((invite.json as { creator_public_key: number[] }).creator_public_key);
  const payload = bytesToValues(NativeLib.api.encryptJoinRequest(creatorKey, greeting));
  const join = await server.api(requester, 'POST', '/invites/join', {
    community_id: roomId,
    encrypted_payload: payload,
  });
  expect(join.status).toBe(200);
  return (join.json as { request_id: string }).request_id;
}

/** Creates a room of `owner` and lets `member` in through the real approval and kit. */
async function roomWithMember(owner: TestPhone, member: TestPhone, epochs: number[] = [0]) {
  const room = await createRoom(owner, epochs);
  const requestId = await askToJoin(member, room.roomId);
  const status = await onPhone(owner, () =>
    approveRequest(room.roomId, requestId, member.userId, bytesToValues(member.publicKey)),
  );
  expect(status).toBe(200);
  // Approval only leaves the kit on the server. Without this sync the member would belong to the
  // room but hold no key for it, and the kit would still be pending when the test begins.
  expect(await onPhone(member, () => syncWelcomeKits())).toBe(1);
  return room;
}

/**
 * Asks the server directly instead of through `syncWelcomeKits`, so a test can look at what is
 * waiting without applying it to the phone.
 */
const pendingKits = async (phone: TestPhone) =>
  (await server.api(phone, 'GET', '/users/me/welcome-kits')).json as unknown[];
const pendingRotations = async (phone: TestPhone) =>
  (await server.api(phone, 'GET', '/users/me/gek-rotations')).json as unknown[];

describe('welcome kits', () => {
  it('hands over every epoch the approver holds (0 and 2, 1 missing); the kit leaves the server', async () => {
    const [a, b] = [await server.newPhone('anna'), await server.newPhone('bruno')];
    // With epochs 0 and 2 the current epoch defaults to 2. The approval then tries 0, 1 and 2,
    // finds no key for 1 and leaves that epoch out of the kit.
    const { roomId, keys } = await createRoom(a, [0, 2]);
    const requestId = await askToJoin(b, roomId);

    const status = await onPhone(a, () =>
      approveRequest(roomId, requestId, b.userId, bytesToValues(b.publicKey)),
    );
    expect(status).toBe(200);
    expect(await pendingKits(b)).toHaveLength(1);

    expect(await onPhone(b, () => syncWelcomeKits())).toBe(1);
    expect(b.store.entries.get(gekKey(roomId, 0))).toBe(keys.get(0));
    expect(b.store.entries.get(gekKey(roomId, 2))).toBe(keys.get(2));
    expect(b.store.entries.has(gekKey(roomId, 1))).toBe(false);
    // The gap at epoch 1 does not hold the phone back: its epoch becomes the highest one in the
    // kit.
    expect(b.store.entries.get(epochKey(roomId))).toBe('2');
    expect(await pendingKits(b)).toEqual([]);
  });

  it('a kit of a room with only epoch 0 keeps the epoch at 0', async () => {
    const [a, b] = [await server.newPhone('carla'), await server.newPhone('dario')];
    const { roomId, keys } = await roomWithMember(a, b, [0]);
    // `gekKey` without an epoch names the epoch-0 entry, the same one that `createRoom` filled on
    // the owner's phone.
    expect(b.store.entries.get(gekKey(roomId))).toBe(keys.get(0));
    // The epoch is written out as 0, not left absent, although an absent one would read as 0 too.
    expect(b.store.entries.get(epochKey(roomId))).toBe('0');
  });

  it('approval with a stored epoch of 3 and no epoch-1 key seals epochs 0, 2 and 3', async () => {
    const [a, b] = [await server.newPhone('elena'), await server.newPhone('fabio')];
    const { roomId, keys } = await createRoom(a, [0, 2, 3]);
    const requestId = await askToJoin(b, roomId);
    await onPhone(a, () => approveRequest(roomId, requestId, b.userId, bytesToValues(b.publicKey)));
    // Read before B syncs, because applying a kit removes it from the server.
    const [item] = (await pendingKits(b)) as { encrypted_bundle: number[] }[];
    const secret = base64ToBytes(b.store.entries.get('private_key')!);
    // Opens the bundle as B would: the secret key is stored as base64 text, and the opened bytes
    // are JSON in UTF-8. This pins down the format that both phones must agree on.
    const kit = JSON.parse(
      new TextDecoder().decode(NativeLib.api.openKeyBundle(item!.encrypted_bundle, secret)),
    );
    // The comparison covers order as well: entries ascend by epoch, and the missing epoch 1 has no
    // entry at all, not one with a null key.
    expect(kit).toEqual([
      { epoch: 0, key: keys.get(0) },
      { epoch: 2, key: keys.get(2) },
      { epoch: 3, key: keys.get(3) },
    ]);
  });

  it('a stale kit stores its keys but never moves the current epoch back', async () => {
    const [a, b] = [await server.newPhone('gino'), await server.newPhone('ida')];
    const { roomId } = await createRoom(a, [0, 1]);
    // B is put ahead of the kit on purpose: the kit ends at epoch 1, the phone already stands at
    // 3.
    await onPhone(b, () => storeGekEpoch(roomId, 3));
    const requestId = await askToJoin(b, roomId);
    await onPhone(a, () => approveRequest(roomId, requestId, b.userId, bytesToValues(b.publicKey)));
    expect(await onPhone(b, () => syncWelcomeKits())).toBe(1);
    // An older key is still worth storing even though the epoch stays put; a phone may lack it, as
    // B did here.
    expect(b.store.entries.has(gekKey(roomId, 1))).toBe(true);
    expect(b.store.entries.get(epochKey(roomId))).toBe('3');
  });

  it('a kit sealed to another key stays on the server, is logged, and the next kit still applies', async () => {
    const [a, b, stranger] = [
      await server.newPhone('luca'),
      await server.newPhone('marta'),
      await server.newPhone('nico'),
    ];
    // Both rooms belong to A, and B asks to join both, so one sync has to deal with a kit it
    // cannot open and one it can.
    const bad = await createRoom(a);
    const good = await createRoom(a);
    const badRequest = await askToJoin(b, bad.roomId);
    const goodRequest = await askToJoin(b, good.roomId);
    await onPhone(a, async () => {
      // Sealed to the wrong identity key: the server cannot tell, B cannot open it.
      expect(await approveRequest(bad.roomId, badRequest, b.userId, bytesToValues(stranger.publicKey))).toBe(
        200,
      );
      expect(await approveRequest(good.roomId, goodRequest, b.userId, bytesToValues(b.publicKey))).toBe(200);
    });

    // Two kits were waiting; the result counts the one that was applied.
    expect(await onPhone(b, () => syncWelcomeKits())).toBe(1);
    expect(logs.filter((l) => l.startsWith('❌ Errore critico decrittazione History Bundle: '))).toHaveLength(
      1,
    );
    expect(b.store.entries.get(gekKey(good.roomId))).toBe(good.keys.get(0));
    expect(b.store.entries.has(gekKey(bad.roomId))).toBe(false);
    // The failed kit leaves neither key nor epoch behind, so the phone does not claim an epoch for
    // a room it cannot read.
    expect(b.store.entries.has(epochKey(bad.roomId))).toBe(false);
    // Only an applied kit is removed from the server. The unreadable one stays listed, so it is
    // not lost by the failure.
    expect((await pendingKits(b)) as { community_id: string }[]).toEqual([
      expect.objectContaining({ community_id: bad.roomId }),
    ]);
  });

  it('a second sync while one runs returns 0 at once; the first one does the work', async () => {
    const [a, b] = [await server.newPhone('olga'), await server.newPhone('paolo')];
    const { roomId } = await createRoom(a);
    const requestId = await askToJoin(b, roomId);
    await onPhone(a, () => approveRequest(roomId, requestId, b.userId, bytesToValues(b.publicKey)));
    let told = 0;
    const stop = listenWelcomeKitsApplied(() => told++);
    const [first, second] = await onPhone(b, async () => {
      // Deliberately not awaited: the second call has to arrive while this run is still going. The
      // running mark must therefore be set before the first run gives up control, or both would do
      // the work.
      const running = syncWelcomeKits();
      const again = await syncWelcomeKits();
      // Awaited inside the callback, so the first run has ended before `onPhone` returns.
      return [await running, again];
    });
    expect(second).toBe(0);
    expect(first).toBe(1);
    // Listeners hear of the run that stored keys, once.
    expect(told).toBe(1);
    // The flag is cleared at the end: a later run finds nothing left, and tells nobody.
    expect(await onPhone(b, () => syncWelcomeKits())).toBe(0);
    expect(told).toBe(1);
    stop();
  });

  it.each([
    ['no session', { jwt_token: undefined }],
    ['no identity key', { private_key: undefined }],
  ])('with %s nothing is fetched and the result is 0', async (_, missing) => {
    // The body runs once per row, so a random suffix gives each run its own phone name.
    const phone = await server.newPhone(`x${Math.random().toString(36).slice(2, 8)}`);
    // Only the names in `missing` matter; the undefined values are not used. One row takes away
    // the session, the other the identity key.
    for (const key of Object.keys(missing)) phone.store.entries.delete(key);
    // Set up after the phone exists, so that requests made while creating it are not counted
    // against the two syncs.
    const spy = vi.spyOn(globalThis, 'fetch');
    try {
      expect(await onPhone(phone, () => syncWelcomeKits())).toBe(0);
      expect(await onPhone(phone, () => syncGekRotations())).toBe(0);
      expect(spy).not.toHaveBeenCalled();
    } finally {
      // In `finally`, so that a failed expectation does not leave the spy in place for later
      // tests.
      spy.mockRestore();
    }
  });
});

describe('approval', () => {
  it('without a session returns 401 and sends nothing', async () => {
    const [a, b] = [await server.newPhone('rita'), await server.newPhone('sara')];
    const { roomId } = await createRoom(a);
    const requestId = await askToJoin(b, roomId);
    // Removed only after the room and the request exist. `approveRequest` asks for the session
    // first, so it returns 401 before it reads any key or builds a kit.
    a.store.entries.delete('jwt_token');
    const spy = vi.spyOn(globalThis, 'fetch');
    try {
      expect(
        await onPhone(a, () => approveRequest(roomId, requestId, b.userId, bytesToValues(b.publicKey))),
      ).toBe(401);
      expect(spy).not.toHaveBeenCalled();
    } finally {
      spy.mockRestore();
    }
  });

  it('a requester key that is not byte values fails before sending: 500 and a log line', async () => {
    const [a, b] = [await server.newPhone('tina'), await server.newPhone('ugo')];
    const { roomId } = await createRoom(a);
    const requestId = await askToJoin(b, roomId);
    // 300 is above 255, so `bytesFromValues` throws at element 1. That happens inside the `try`
    // and before the request is sent, which turns the error into a log line and status 500.
    expect(await onPhone(a, () => approveRequest(roomId, requestId, b.userId, [1, 300, 2]))).toBe(500);
    expect(logs.some((l) => l.startsWith('❌ Errore approveRequest: '))).toBe(true);
    // The failure came before sending, so no kit may be waiting for B.
    expect(await pendingKits(b)).toEqual([]);
  });

  it('only the gatekeeper approves: another member gets the refusal status', async () => {
    const [a, b, c] = [
      await server.newPhone('vera'),
      await server.newPhone('walter'),
      await server.newPhone('zeno'),
    ];
    // B is a full member and holds the room key, so the refusal cannot come from something missing
    // on the phone.
    const { roomId } = await roomWithMember(a, b);
    const requestId = await askToJoin(c, roomId);
    const status = await onPhone(b, () =>
      approveRequest(roomId, requestId, c.userId, bytesToValues(c.publicKey)),
    );
    // `approveRequest` passes the server's status on unchanged; a failure on the phone would have
    // shown as 500 instead.
    expect(status).toBe(403);
  });
});

describe('rotations', () => {
  it('a rotation reaches every member, who stores it under the new epoch; the server copy is deleted', async () => {
    const [a, b] = [await server.newPhone('alba'), await server.newPhone('bice')];
    const { roomId } = await roomWithMember(a, b);

    expect(await onPhone(a, () => rotateGek(roomId))).toBe(true);
    // Kept to compare with B's copy: matching epochs alone would not prove that both phones hold
    // the same key.
    const newKey = a.store.entries.get(gekKey(roomId, 1));
    expect(newKey).toBeDefined();
    expect(a.store.entries.get(epochKey(roomId))).toBe('1');

    expect(await pendingRotations(b)).toHaveLength(1);
    // Brings B from epoch 0 to 1. The epoch-0 key has its own entry, so the new key does not
    // replace it.
    expect(await onPhone(b, () => syncGekRotations())).toBe(1);
    expect(b.store.entries.get(gekKey(roomId, 1))).toBe(newKey);
    expect(b.store.entries.get(epochKey(roomId))).toBe('1');
    expect(await pendingRotations(b)).toEqual([]);
    // The rotator received its own bundle too, and applies the same key.
    expect(await onPhone(a, () => syncGekRotations())).toBe(1);
    expect(a.store.entries.get(gekKey(roomId, 1))).toBe(newKey);
  });

  it('a rotation for an epoch the server already passed is refused and nothing is stored', async () => {
    const [a, b] = [await server.newPhone('cesare'), await server.newPhone('delia')];
    const { roomId } = await roomWithMember(a, b);
    expect(await onPhone(a, () => rotateGek(roomId))).toBe(true);
    // B has not synced: it still believes the room is at epoch 0 and also rotates to 1.
    const before = new Map(b.store.entries);
    expect(await onPhone(b, () => rotateGek(roomId))).toBe(false);
    // Covers keys and epoch together: a refused rotation must not leave B with a key that the
    // other members do not have.
    expect(b.store.entries).toEqual(before);
  });

  it('two rotations in one list store both keys and end on the higher epoch', async () => {
    const [a, b] = [await server.newPhone('enzo'), await server.newPhone('flora')];
    const { roomId } = await roomWithMember(a, b);
    // B does not sync in between, so the rotations to epochs 1 and 2 are both waiting in its list.
    await onPhone(a, async () => {
      expect(await rotateGek(roomId)).toBe(true);
      expect(await rotateGek(roomId)).toBe(true);
    });
    expect(await onPhone(b, () => syncGekRotations())).toBe(2);
    expect(b.store.entries.get(gekKey(roomId, 1))).toBe(a.store.entries.get(gekKey(roomId, 1)));
    expect(b.store.entries.get(gekKey(roomId, 2))).toBe(a.store.entries.get(gekKey(roomId, 2)));
    expect(b.store.entries.get(epochKey(roomId))).toBe('2');
  });

  it('a late rotation stores its key without moving the epoch back', async () => {
    const [a, b] = [await server.newPhone('gaia'), await server.newPhone('igor')];
    const { roomId } = await roomWithMember(a, b);
    // Puts B ahead of the rotation to come, which carries epoch 1.
    await onPhone(b, () => storeGekEpoch(roomId, 5));
    await onPhone(a, () => rotateGek(roomId));
    expect(await onPhone(b, () => syncGekRotations())).toBe(1);
    // The key is stored under its own epoch, 1, while the current epoch stays at 5.
    expect(b.store.entries.has(gekKey(roomId, 1))).toBe(true);
    expect(b.store.entries.get(epochKey(roomId))).toBe('5');
  });

  it('a member whose key cannot be sealed to is skipped and logged; the others get the key', async () => {
    const [a, b] = [await server.newPhone('lara'), await server.newPhone('mino')];
    const { roomId } = await roomWithMember(a, b);
    // A member whose registered key is not an identity key (three bytes).
    const odd = await server.newPhone('odd');
    // Written straight to the database, since the point is a registered key that the sealing on
    // A's phone cannot use.
    await server.app.db
      .updateTable('users')
      .set({ public_key: Buffer.from([1, 2, 3]) })
      .where('id', '=', odd.userId)
      .execute();
    // The membership row is inserted directly too, so that no request, approval or kit is needed
    // for this member.
    await server.app.db
      .insertInto('community_members')
      .values({
        community_id: roomId,
        user_id: odd.userId,
        joined_at: new Date().toISOString(),
        last_read_at: null,
      })
      .execute();

    // One member who cannot be sealed to does not fail the rotation: the others still get the new
    // key, and the result is true.
    expect(await onPhone(a, () => rotateGek(roomId))).toBe(true);
    // The prefix holds the member's id, so the count is of lines about this member alone.
    expect(logs.filter((l) => l.startsWith(`⚠️ Salto membro ${odd.userId}: `))).toHaveLength(1);
    expect(await pendingRotations(b)).toHaveLength(1);
    expect(await pendingRotations(odd)).toEqual([]);
  });

  it('a second rotation sync while one runs returns 0 at once', async () => {
    const [a, b] = [await server.newPhone('nora'), await server.newPhone('oscar')];
    const { roomId } = await roomWithMember(a, b);
    await onPhone(a, () => rotateGek(roomId));
    const [first, second] = await onPhone(b, async () => {
      // Started without awaiting, as in the welcome-kit test, so that the next call meets a run in
      // progress.
      const running = syncGekRotations();
      const again = await syncGekRotations();
      return [await running, again];
    });
    expect([first, second]).toEqual([1, 0]);
  });

  it('a non-member cannot rotate: false, nothing stored', async () => {
    const [a, outsider] = [await server.newPhone('pia'), await server.newPhone('quinto')];
    const { roomId } = await createRoom(a);
    // The outsider has no stored epoch, which reads as 0, so a rotation that went through would
    // have left a key under epoch 1. That is the entry checked next.
    expect(await onPhone(outsider, () => rotateGek(roomId))).toBe(false);
    expect(outsider.store.entries.has(gekKey(roomId, 1))).toBe(false);
  });
});

describe('join-request greetings', () => {
  it('decrypts each greeting in order; a damaged one gets the failure text and is not valid', async () => {
    const [a, b, c] = [
      await server.newPhone('remo'),
      await server.newPhone('silvia'),
      await server.newPhone('tullio'),
    ];
    const { roomId } = await createRoom(a);
    await askToJoin(b, roomId, 'Sono Silvia, ciao! 🌿');
    // C's greeting is encrypted to the wrong key.
    const wrong = bytesToValues(NativeLib.api.encryptJoinRequest(c.publicKey, 'nessuno lo legge'));
    // The server accepts it with 200, so an unreadable greeting does reach the gatekeeper's list.
    expect(
      (await server.api(c, 'POST', '/invites/join', { community_id: roomId, encrypted_payload: wrong }))
        .status,
    ).toBe(200);
    const requests = (await server.api(a, 'GET', `/communities/${roomId}/requests`)).json as Record<
      string,
      unknown
    >[];

    const decrypted = await onPhone(a, () => decryptJoinRequests(requests));
    // One bad greeting must not cost the others: each request is decrypted in its own `try`, and
    // the result keeps the order and length of the list.
    expect(decrypted?.map((r) => [r.requester_id, r.decrypted_message, r.is_valid])).toEqual([
      [b.userId, 'Sono Silvia, ciao! 🌿', true],
      [c.userId, UNREADABLE_GREETING, false],
    ]);
    // The record is copied with its server fields, so a screen can still approve by `request_id`
    // after the decryption.
    expect(decrypted?.[0]).toMatchObject({ request_id: requests[0]!.request_id, requester_name: 'silvia' });
    expect(
      logs.filter((l) => l.startsWith(`❌ Impossibile decifrare richiesta da ${c.userId}: `)),
    ).toHaveLength(1);
  });

  it('without the identity key nothing is decrypted and the critical line is logged', async () => {
    const a = await server.newPhone('ugo2');
    a.store.entries.delete('private_key');
    // The payload `[1]` is not even looked at: the missing key ends the call first. Null tells
    // this case apart from an empty list of requests.
    expect(
      await onPhone(a, () => decryptJoinRequests([{ request_id: 'r', encrypted_payload: [1] }])),
    ).toBeNull();
    expect(logs).toContain('❌ ERRORE CRITICO: Chiave privata non trovata!');
  });
});

describe('key store', () => {
  // Surrounding spaces are tolerated; text that is not a whole number, or is negative, falls back
  // to 0 instead of failing.
  it.each([
    [null, 0],
    ['4', 4],
    [' 7 ', 7],
    ['abc', 0],
    ['-2', 0],
    ['2.5', 0],
  ])('a stored epoch of %j reads as %d', async (stored, epoch) => {
    const phone = await server.newPhone(`k${Math.random().toString(36).slice(2, 8)}`);
    // The null row writes nothing, which tests a room whose epoch has not been stored.
    if (stored !== null) phone.store.entries.set(epochKey('room'), stored);
    expect(await onPhone(phone, () => readGekEpoch('room'))).toBe(epoch);
  });

  it('epoch 0 lives under gek_<room>, later epochs under gek_<room>_<epoch>', async () => {
    const phone = await server.newPhone(`k${Math.random().toString(36).slice(2, 8)}`);
    await onPhone(phone, async () => {
      await storeGek('r1', 0, 'AAAA');
      await storeGek('r1', 3, 'BBBB');
      expect(await readGek('r1', 0)).toBe('AAAA');
      expect(await readGek('r1', 3)).toBe('BBBB');
      // An epoch without a key reads as null, not as an error; `collectWelcomeKit` relies on this
      // to skip gaps.
      expect(await readGek('r1', 1)).toBeNull();
    });
    // `arrayContaining` because the phone's store also holds other entries, such as its session
    // and identity key.
    expect([...phone.store.entries.keys()]).toEqual(expect.arrayContaining(['gek_r1', 'gek_r1_3']));
  });
});

describe('runShellSync', () => {
  function shell(rooms: unknown[], l10n: AppLocalizations = new ItalianAppLocalizations()) {
    const target = {
      mounted: true,
      roomsUnread: -1,
      pendingRequests: -1,
      notificationsUnread: -1,
      snackbars: [] as SnackbarRequest[],
      setRoomsUnread: (n: number) => void (target.roomsUnread = n),
      setPendingRequests: (n: number) => void (target.pendingRequests = n),
      setNotificationsUnread: (n: number) => void (target.notificationsUnread = n),
      showSnackbar: (r: SnackbarRequest) => void target.snackbars.push(r),
      l10n: () => l10n,
      getMyCommunities: async () => rooms,
    };
    return target;
  }

  it('applies kits and rotations, sets the badges and tells what changed', async () => {
    const [a, b] = [await server.newPhone('sync-a'), await server.newPhone('sync-b')];
    const first = await roomWithMember(a, b);
    // B now has a rotation waiting for the first room. The approval below adds a kit for the
    // second, so one sync finds one of each.
    await onPhone(a, () => rotateGek(first.roomId));
    const second = await createRoom(a);
    const requestId = await askToJoin(b, second.roomId);
    await onPhone(a, () => approveRequest(second.roomId, requestId, b.userId, bytesToValues(b.publicKey)));

    // Only rows whose `is_admin` is the boolean true count: 2 plus the text '3' gives 5. The
    // non-admin's 5 and the row with the text 'true' are left out, and 'tre' is not a number, so
    // it adds nothing.
    const target = shell([
      { is_admin: true, pending_requests: 2 },
      { is_admin: true, pending_requests: '3' },
      { is_admin: false, pending_requests: 5 },
      { is_admin: true, pending_requests: 'tre' },
      { is_admin: 'true', pending_requests: 4 },
    ]);
    await onPhone(b, () => runShellSync(target));
    // Waited for, because this badge may be set after `runShellSync` has already returned.
    await vi.waitFor(() => expect(target.notificationsUnread).toBe(2)); // the two "approved" notifications

    expect(target.roomsUnread).toBe(0);
    expect(target.pendingRequests).toBe(5);
    // The order counts: the unlocked room is announced before the updated key, and each message
    // has its own tone.
    expect(target.snackbars).toEqual([
      { message: '1 nuova/e stanza sbloccata', tone: 'success' },
      { message: 'Chiave di sicurezza aggiornata in 1 stanza/e', tone: 'warning' },
    ]);
    expect(b.store.entries.get(epochKey(first.roomId))).toBe('1');
    expect(b.store.entries.has(gekKey(second.roomId))).toBe(true);
  });

  it('in English, and with nothing new: badges only, no snackbar', async () => {
    const b = await server.newPhone('sync-c');
    const target = shell([], new EnglishAppLocalizations());
    await onPhone(b, () => runShellSync(target));
    await vi.waitFor(() => expect(target.notificationsUnread).toBe(0));
    // Both are 0 and no longer -1, so the badges are set even when there is nothing to show.
    expect([target.roomsUnread, target.pendingRequests]).toEqual([0, 0]);
    expect(target.snackbars).toEqual([]);
    expect(new EnglishAppLocalizations().keys.roomsUnlocked(2)).toBe('Access unlocked to 2 new room(s)');
    expect(new EnglishAppLocalizations().keys.keysRotated(1)).toBe('Security key updated in 1 room(s)');
  });

  it('a shell that went away meanwhile is left alone', async () => {
    const b = await server.newPhone('sync-d');
    const target = shell([{ is_admin: true, pending_requests: 1 }]);
    // Replaces the list given above with a spy, to show that the rooms are not even asked for.
    const rooms = vi.fn(async () => []);
    target.getMyCommunities = rooms;
    // Set before the sync starts, so the shell counts as gone at whatever point the sync looks.
    target.mounted = false;
    await onPhone(b, () => runShellSync(target));
    expect(rooms).not.toHaveBeenCalled();
    // Still at their starting -1: no setter was called on the shell that went away.
    expect([target.roomsUnread, target.pendingRequests, target.notificationsUnread]).toEqual([-1, -1, -1]);
  });
});
