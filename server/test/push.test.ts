/*
 * Exercises push delivery along its two routes: `relay:` tokens go to a WebSocket client or wait
 * in a queue, and other tokens go to FCM, replaced here by a fake. Most tests share one app with
 * very small queue limits, so a handful of messages reaches them. Some tests go through
 * `push.toUsers`, which finds devices by their rows in `device_tokens`, and others hand tokens
 * straight to the relay or the FCM sender.
 */
import { randomUUID } from 'node:crypto';
import type { BatchResponse, MulticastMessage } from 'firebase-admin/messaging';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Kysely } from 'kysely';
import type { Database } from '../src/db/schema.js';
import { nowIso } from '../src/db/values.js';
import { FcmSender, type MulticastClient } from '../src/push/fcm.js';
import { createUser } from './helpers/fixtures.js';
import { openSocket } from './helpers/sockets.js';
import { startTestApp, type TestApp } from './helpers/test-app.js';

/** Stands in for Firebase Cloud Messaging, which cannot run here: records calls, fails chosen tokens. */
class FakeMessaging implements MulticastClient {
  /**
   * Grows over the whole suite for the shared instance, so a test should look at the latest call
   * or use a fake of its own.
   */
  calls: MulticastMessage[] = [];
  unregistered = new Set<string>();
  async sendEachForMulticast(message: MulticastMessage): Promise<BatchResponse> {
    this.calls.push(message);
    // Gives one response per token in the order of the message, as FCM does, so that a failure can
    // be matched to its token by position.
    const responses = message.tokens.map((t) =>
      this.unregistered.has(t)
        ? {
            success: false,
            error: { code: 'messaging/registration-token-not-registered', message: 'gone' } as never,
          }
        : { success: true, messageId: `m-${t}` },
    );
    const failureCount = responses.filter((r) => !r.success).length;
    return { responses, successCount: responses.length - failureCount, failureCount };
  }
}

const relayToken = () => `relay:${randomUUID()}`;

async function registerDevice(db: Kysely<Database>, userId: string, token: string) {
  await db
    .insertInto('device_tokens')
    .values({ token, user_id: userId, session_id: null, updated_at: nowIso() })
    .execute();
}

describe('push', () => {
  let t: TestApp;
  const fcm = new FakeMessaging();
  let wsBase: string;

  beforeAll(async () => {
    // The app has to listen on a real port because the relay clients connect to it over WebSocket.
    // With 3 messages per device and 2 absent devices, a fourth message or a third device already
    // goes over a limit.
    t = await startTestApp({
      listen: true,
      fcmSender: new FcmSender(fcm),
      relay: { maxQueuedPerDevice: 3, maxQueuedDevices: 2, pingIntervalMs: 0 },
    });
    // Replacing just the leading `http` also turns `https` into `wss`.
    wsBase = `${t.baseUrl.replace('http', 'ws')}/push/relay?device=`;
  });
  afterAll(() => t.close());

  it('delivers a data message to a connected relay client, one JSON object per frame', async () => {
    const user = await createUser(t.app.db);
    const device = relayToken();
    await registerDevice(t.app.db, user.id, device);
    const client = await openSocket(wsBase + device);

    await t.app.push.toUsers([user.id], { action: 'WAKE_UP', community_id: 'room-1' });

    const [frame] = await client.waitForFrames(1);
    expect(JSON.parse(frame!)).toEqual({ action: 'WAKE_UP', community_id: 'room-1' });
    await client.close();
  });

  it('queues messages for an absent device and delivers them in order when it connects', async () => {
    const user = await createUser(t.app.db);
    const device = relayToken();
    await registerDevice(t.app.db, user.id, device);

    // No client is connected yet, so both messages have to wait in the queue.
    await t.app.push.toUsers([user.id], { action: 'NEW_JOIN_REQUEST', community_id: 'a' });
    await t.app.push.toUsers([user.id], { action: 'WELCOME_KIT_READY' });
    expect(await t.app.relay.queuedCount(device)).toBe(2);

    const client = await openSocket(wsBase + device);
    const frames = await client.waitForFrames(2);
    expect(frames.map((f) => JSON.parse(f).action)).toEqual(['NEW_JOIN_REQUEST', 'WELCOME_KIT_READY']);
    expect(await t.app.relay.queuedCount(device)).toBe(0);
    await client.close();
  });

  it('keeps only the newest messages per device and a bounded number of absent devices', async () => {
    const [d1, d2, d3] = [relayToken(), relayToken(), relayToken()];
    // The relay is called directly, so these tokens need no user and no row in `device_tokens`. Of
    // the five messages, three stay.
    for (let i = 1; i <= 5; i++) await t.app.relay.send([d1!], { action: 'WAKE_UP', n: String(i) });
    expect(await t.app.relay.queuedCount(d1!)).toBe(3);
    await t.app.relay.send([d2!], { action: 'WAKE_UP' });
    await t.app.relay.send([d3!], { action: 'WAKE_UP' });
    // d1 queued least recently, so it made room for d3.
    expect(await Promise.all([d1, d2, d3].map((d) => t.app.relay.queuedCount(d!)))).toEqual([0, 1, 1]);

    // The counts above show how many messages stay, and this part shows which: of 1 to 5 the two
    // oldest are dropped, and 3, 4 and 5 arrive in order.
    const d4 = relayToken();
    for (let i = 1; i <= 5; i++) await t.app.relay.send([d4], { action: 'WAKE_UP', n: String(i) });
    const client = await openSocket(wsBase + d4);
    const frames = await client.waitForFrames(3);
    expect(frames.map((f) => JSON.parse(f).n)).toEqual(['3', '4', '5']);
    await client.close();
  });

  it('hands a device over to its newest connection', async () => {
    const device = relayToken();
    const first = await openSocket(wsBase + device);
    // The listener goes on before the second connection opens, since opening it is what closes the
    // first with code 4000.
    const closed = new Promise<number>((resolve) => first.ws.once('close', (code) => resolve(code)));
    const second = await openSocket(wsBase + device);
    expect(await closed).toBe(4000);
    await t.app.relay.send([device], { action: 'TYPING', community_id: 'r', sender_name: 'giulia' });
    expect((await second.waitForFrames(1)).map((f) => JSON.parse(f).action)).toEqual(['TYPING']);
    await second.close();
  });

  it.each(['', 'abc', 'relay:', 'relay:../../etc', `fcm:${randomUUID()}`])(
    'refuses the device token "%s"',
    async (device) => {
      // Encoding keeps characters such as the slashes of `relay:../../etc` inside the query value,
      // so the server judges the token as a whole. The refusal comes as an HTTP 400 to the
      // upgrade, before any socket is open.
      await expect(openSocket(wsBase + encodeURIComponent(device))).rejects.toThrow('upgrade refused: 400');
    },
  );

  it('sends other tokens through FCM as data messages and forgets tokens FCM no longer knows', async () => {
    const user = await createUser(t.app.db);
    const device = relayToken();
    const phone = `fcm-${randomUUID()}`;
    const stale = `fcm-${randomUUID()}`;
    // One user gets three devices: a connected relay client, a token FCM accepts, and one it
    // reports as no longer registered.
    for (const token of [device, phone, stale]) await registerDevice(t.app.db, user.id, token);
    fcm.unregistered.add(stale);
    const client = await openSocket(wsBase + device);

    await t.app.push.toUsers([user.id], { action: 'PROFILE_VISIT', visitor_name: 'marco' });

    expect(JSON.parse((await client.waitForFrames(1))[0]!)).toEqual({
      action: 'PROFILE_VISIT',
      visitor_name: 'marco',
    });
    // The fake is shared with the other tests, so the last call is the one this push made. It must
    // hold both FCM tokens and not the relay one.
    const call = fcm.calls.at(-1)!;
    expect([...call.tokens].sort()).toEqual([phone, stale].sort());
    expect(call.data).toEqual({ action: 'PROFILE_VISIT', visitor_name: 'marco' });
    expect(call.android?.priority).toBe('high');
    // With a `notification` part, Android may display the message itself while the app is in the
    // background instead of handing it to the app's code.
    expect(call).not.toHaveProperty('notification');
    const left = await t.app.db
      .selectFrom('device_tokens')
      .select('token')
      .where('user_id', '=', user.id)
      .execute();
    expect(left.map((r) => r.token).sort()).toEqual([device, phone].sort());
    await client.close();
  });

  it('splits FCM sends into batches of 500', async () => {
    // A separate fake keeps calls from other tests out of the count. The 1001 tokens cover two
    // full batches and a remainder of one.
    const messaging = new FakeMessaging();
    const tokens = Array.from({ length: 1001 }, (_, i) => `t${i}`);
    await new FcmSender(messaging).send(tokens, { action: 'WAKE_UP' });
    expect(messaging.calls.map((c) => c.tokens.length)).toEqual([500, 500, 1]);
  });

  it('does not fail the caller when a user has no device or FCM throws', async () => {
    const throwing: MulticastClient = {
      sendEachForMulticast: async () => {
        throw new Error('network down');
      },
    };
    // The shared app's fake never throws, so this case starts a second app whose FCM client fails
    // on every send.
    const other = await startTestApp({ fcmSender: new FcmSender(throwing) });
    try {
      const user = await createUser(other.app.db);
      await registerDevice(other.app.db, user.id, `fcm-${randomUUID()}`);
      await expect(other.app.push.toUsers([user.id], { action: 'WAKE_UP' })).resolves.toBeUndefined();
      // No device is registered for this id, so the push has nowhere to go and must still resolve.
      await expect(other.app.push.toUsers(['nobody'], { action: 'WAKE_UP' })).resolves.toBeUndefined();
    } finally {
      await other.close();
    }
  });
});
