/*
 * Checks what a push message turns into: the Italian background text for its action, the
 * notification the background handler raises, and what foreground subscribers receive. The text
 * cases call the lookup directly, while the handler cases pass in a hand-made notifications object
 * and a log sink and then inspect what both collected. The last block covers the stream that fans
 * messages out and the reader that turns an untyped payload into a message.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LocalNotification } from '../../platform/localNotifications/localNotifications';
import { PushMessageStream, toPushMessage } from '../../platform/push/messages';
import { setLogSink } from '../log';
import { _firebaseMessagingBackgroundHandler } from './backgroundHandler';
import { backgroundNotificationText } from './pushNotificationTexts';

describe('background notification texts', () => {
  // Rows that repeat an action with fewer fields pin the fallbacks: NEW_REACTION alone gives
  // "Qualcuno" and ❤️, and KICKED_FROM_COMMUNITY without community_name gives "una stanza".
  it.each([
    [{ action: 'WAKE_UP' }, 'Nuovi messaggi', 'Hai messaggi non letti in una stanza'],
    [{ action: 'WELCOME_KIT_READY' }, 'Accesso approvato', 'Sei stato accettato in una nuova stanza.'],
    [{ action: 'NEW_JOIN_REQUEST' }, 'Nuova richiesta', 'Qualcuno vuole entrare in una tua stanza.'],
    [
      { action: 'PROFILE_VISIT', visitor_name: 'Ugo' },
      'Nuova visita al profilo',
      'Ugo ha visitato il tuo profilo',
    ],
    [{ action: 'PROFILE_VISIT' }, 'Nuova visita al profilo', 'Qualcuno ha visitato il tuo profilo'],
    [
      { action: 'NEW_REACTION', reactor_name: 'Ada', emoji: '😂' },
      'Nuova reazione al tuo post',
      'Ada ha reagito con 😂',
    ],
    [{ action: 'NEW_REACTION' }, 'Nuova reazione al tuo post', 'Qualcuno ha reagito con ❤️'],
    [{ action: 'NEW_COMMUNITY_POST', author_name: 'Leo' }, 'Nuovo post', 'Leo ha pubblicato nella stanza'],
    [
      { action: 'GEK_ROTATION' },
      'Chiave stanza aggiornata',
      "Apri l'app per applicare l'aggiornamento di sicurezza.",
    ],
    [
      { action: 'KICKED_FROM_COMMUNITY', community_name: 'Brera' },
      'Rimosso dalla stanza',
      'Sei stato rimosso da Brera.',
    ],
    [{ action: 'KICKED_FROM_COMMUNITY' }, 'Rimosso dalla stanza', 'Sei stato rimosso da una stanza.'],
  ])('%j → "%s" / "%s"', (data, title, body) => {
    expect(backgroundNotificationText(data)).toEqual({ title, body });
  });

  // undefined stands for a message with no action, which ends in the same null as an unknown one.
  it.each(['MEMBER_REINSTALLED', 'TYPING', 'SOMETHING_ELSE', undefined])('%s shows nothing', (action) => {
    expect(backgroundNotificationText({ action })).toBeNull();
  });
});

describe('the background handler', () => {
  it('logs the data and shows one notification of its own per message', async () => {
    const shown: LocalNotification[] = [];
    const initialize = vi.fn(async () => {});
    const notifications = {
      initialize,
      requestPermission: async () => true,
      // void drops the new length that push returns, so the promise resolves with undefined.
      show: async (n: LocalNotification) => void shown.push(n),
    };
    const lines: string[] = [];
    const restore = setLogSink((l) => lines.push(l));
    try {
      const message = { data: { action: 'WAKE_UP', community_id: 'r1' } };
      await _firebaseMessagingBackgroundHandler(message, notifications);
      // The same object goes in twice on purpose: equal messages must not be merged, so two
      // notifications with different ids are expected.
      await _firebaseMessagingBackgroundHandler(message, notifications);
      await _firebaseMessagingBackgroundHandler({ data: { action: 'TYPING' } }, notifications);
    } finally {
      restore();
    }
    // Set-up runs for each call, TYPING included, so three calls initialise three times but show
    // only two notifications.
    expect(initialize).toHaveBeenCalledTimes(3);
    expect(shown.map((n) => n.title)).toEqual(['Nuovi messaggi', 'Nuovi messaggi']);
    expect(shown[0]!.id).not.toBe(shown[1]!.id);
    expect(lines[0]).toBe(
      '👻 RISVEGLIO CIECO in BACKGROUND! Ricevuto pacchetto data: {"action":"WAKE_UP","community_id":"r1"}',
    );
  });
});

describe('the foreground stream', () => {
  it('gives every message to every subscriber, each on its own subscription', () => {
    const stream = new PushMessageStream();
    const seen: string[] = [];
    const shell = (m: { data: Record<string, string> }) => seen.push(`shell:${m.data.action}`);
    const first = stream.subscribe(shell);
    // The throwing subscriber sits between the two shell subscriptions, so the second shell entry
    // proves that delivery goes on after a throw.
    stream.subscribe(() => {
      throw new Error('a faulty subscriber');
    });
    stream.subscribe(shell);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    stream.emit({ data: { action: 'WAKE_UP' } });
    first.cancel();
    stream.emit({ data: { action: 'TYPING' } });
    errors.mockRestore();
    // WAKE_UP reaches both shell subscriptions; cancelling the first leaves the second, so TYPING
    // appears once. Subscriptions keyed by function would fail here.
    expect(seen).toEqual(['shell:WAKE_UP', 'shell:WAKE_UP', 'shell:TYPING']);
  });

  // Fields that are not strings (n, nested) are dropped, but a missing or non-string action
  // rejects the whole payload.
  it.each([
    [
      { action: 'WAKE_UP', community_id: 'r', n: 3, nested: {} },
      { action: 'WAKE_UP', community_id: 'r' },
    ],
    [{ community_id: 'r' }, null],
    [{ action: 1 }, null],
    [['WAKE_UP'], null],
    ['WAKE_UP', null],
    [null, null],
  ])('a payload %j is read as %j', (payload, data) => {
    expect(toPushMessage(payload)?.data ?? null).toEqual(data);
  });
});
