/*
 * Checks how `initDeepLinks` connects a shell to the app links: the initial link, the later
 * stream, errors and stopping. Every test builds its own `DeepLinkService` over a fake receiver,
 * because that service remembers that the initial link was taken and the stream was started. The
 * test then plays the platform through `emit` and `fail` and compares the links the shell
 * followed.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../../core/log';
import { screenContext } from '../../core/shell/screenHarness.testutil';
import type { AppLinksPlatform } from '../../platform/appLinks/appLinks';
import { DeepLinkService } from './DeepLinkService';
import { initDeepLinks } from './initDeepLinks';

let logs: string[] = [];
const restoreLog = setLogSink((line) => logs.push(line));
afterEach(() => {
  logs = [];
});
afterAll(restoreLog);

/** A receiver whose initial link is `initial` and whose stream is driven by the test. */
function fakeReceiver(initial: Promise<string | null> = Promise.resolve(null)) {
  let emit: (link: string) => void = () => {};
  let fail: (error: unknown) => void = () => {};
  const receiver = {
    initialLink: vi.fn(() => initial),
    onLink: vi.fn((onLink: (link: string) => void, onError?: (error: unknown) => void) => {
      emit = onLink;
      fail = (error) => onError?.(error);
      return () => {};
    }),
  } satisfies AppLinksPlatform;
  return {
    service: new DeepLinkService(receiver),
    receiver,
    // The arrows read `emit` and `fail` when called, since both are replaced only when the service
    // subscribes in its first `listen`.
    emit: (l: string) => emit(l),
    fail: (e: unknown) => fail(e),
  };
}

function shell() {
  const followed: string[] = [];
  const caller = { ctx: screenContext(), mounted: true };
  const follow = vi.fn(async (link: URL, c: unknown) => {
    expect(c).toBe(caller);
    followed.push(link.href);
  });
  return { caller, follow, followed };
}

/**
 * A zero timeout runs after the promise callbacks already queued, enough for the initial link to
 * be taken and followed.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('initDeepLinks', () => {
  it('follows the link that started the application, then every later one; a stream error is logged and the stream goes on', async () => {
    const fake = fakeReceiver(Promise.resolve('qep://invite/R0'));
    const s = shell();
    initDeepLinks(s.caller, fake.service, s.follow);
    await flush();
    fake.emit('qep://user/T1');
    fake.fail(new Error('broken intent'));
    fake.emit('https://qep.example/invite/R2');
    // No flush is needed after `emit`: the service calls its listeners synchronously.
    expect(s.followed).toEqual(['qep://invite/R0', 'qep://user/T1', 'https://qep.example/invite/R2']);
    expect(logs).toEqual(['❌ Errore Deep Link: Error: broken intent']);
  });

  it('follows nothing once the shell is gone: the initial link that answers late, or later links', async () => {
    // Holds the initial link back, so that it can arrive after the shell has gone.
    let answer: (link: string) => void = () => {};
    const fake = fakeReceiver(new Promise((resolve) => (answer = resolve)));
    const s = shell();
    const stop = initDeepLinks(s.caller, fake.service, s.follow);
    s.caller.mounted = false;
    stop();
    answer('qep://invite/R0');
    await flush();
    fake.emit('qep://user/T1');
    expect(s.followed).toEqual([]);
  });

  it('gives the initial link to the first shell of the process only, and listens to the platform once', async () => {
    const fake = fakeReceiver(Promise.resolve('qep://invite/R0'));
    const first = shell();
    // The trailing call stops the listening at once, but the caller stays mounted, so the initial
    // link is still followed.
    initDeepLinks(first.caller, fake.service, first.follow)();
    await flush();
    // After signing out and in again, a new shell.
    const second = shell();
    // Same service, so `takeInitialLink` now gives null and `listen` adds a listener without
    // subscribing to the receiver again.
    initDeepLinks(second.caller, fake.service, second.follow);
    await flush();
    fake.emit('qep://user/T1');
    expect(first.followed).toEqual(['qep://invite/R0']);
    expect(second.followed).toEqual(['qep://user/T1']);
    expect(fake.receiver.initialLink).toHaveBeenCalledTimes(1);
    expect(fake.receiver.onLink).toHaveBeenCalledTimes(1);
  });

  it('logs a link that is no address and goes on', async () => {
    const fake = fakeReceiver();
    const s = shell();
    initDeepLinks(s.caller, fake.service, s.follow);
    await flush();
    fake.emit('not a link');
    fake.emit('qep://user/T1');
    // 'not a link' makes `new URL` throw; the log is expected to carry that error, and the next
    // link to go through.
    expect(logs).toEqual(['❌ Errore Deep Link: TypeError: Invalid URL']);
    expect(s.followed).toEqual(['qep://user/T1']);
  });
});
