/*
 * Tests the sign-in logic without rendering anything: a `PhoneLoginScreenState` is built on fake
 * dependencies, driven through its methods, and checked through its snapshot, its snackbars and
 * the calls it made. `setup` builds that world, and `atCodeStep` brings it to the point where a
 * code can be typed. Firebase's answers are played by calling the captured callbacks by hand. Time
 * is faked throughout, so delays and time-outs are checked to the millisecond, and pending
 * promises need an explicit `flush` before their effects can be seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { english, italian, screenContext } from '../shell/screenHarness.testutil';
import type { ScreenContext } from '../state/ScreenContext';
import type {
  FirebaseAuthPlatform,
  PhoneCredential,
  PhoneVerificationCallbacks,
} from '../../platform/firebaseAuth/firebaseAuth';
import type { IdentityResult } from './firebaseIdentity';
import { PhoneLoginScreenState, type PhoneLoginDeps } from './PhoneLoginScreenState';

/**
 * `over` is spread last, so a test can replace a single method and keep the others working.
 */
function fakeAuth(over: Partial<FirebaseAuthPlatform> = {}) {
  let callbacks: PhoneVerificationCallbacks | null = null;
  const auth: FirebaseAuthPlatform = {
    verifyPhoneNumber: vi.fn(async (_phone: string, _ms: number, cb: PhoneVerificationCallbacks) => {
      // Only stores the callbacks and resolves, as if the request were accepted but not answered
      // yet.
      callbacks = cb;
    }),
    credential: (verificationId, code) => ({ kind: 'code', verificationId, code }),
    signInWithCredential: vi.fn(async (_c: PhoneCredential) => {}),
    currentUser: async () => ({ getIdToken: async () => 'fb-id-token' }),
    ...over,
  };
  // A getter, because the callbacks exist only after `verifyPhoneNumber` has been called; reading
  // them here would give null for good.
  return { auth, callbacks: () => callbacks! };
}

/**
 * With no options this is the path that succeeds: Italian texts, a signed-in Firebase user with a
 * token, and an exchange that answers `LOGIN_SUCCESS`.
 */
function setup(
  opts: {
    exchange?: () => Promise<IdentityResult>;
    auth?: Partial<FirebaseAuthPlatform>;
    ctx?: ScreenContext;
  } = {},
) {
  const fa = fakeAuth(opts.auth);
  const ctx = opts.ctx ?? screenContext(italian());
  // Spied on before the state is created, so no message can be missed.
  const shown = vi.spyOn(ctx.snackbar, 'show');
  const deps: PhoneLoginDeps = {
    auth: async () => fa.auth,
    exchange: vi.fn(opts.exchange ?? (async () => 'LOGIN_SUCCESS' as const)),
    openShell: vi.fn(),
    openProfileSetup: vi.fn(),
    announceSignedIn: vi.fn(),
    log: vi.fn(),
  };
  const state = new PhoneLoginScreenState(ctx, deps);
  // Starts the headline interval, and `signIn` drops its result on a state that isn't mounted.
  state.mount();
  // `show` may get a plain string or an object; both are reduced to the text.
  const snackbars = () => shown.mock.calls.map(([r]) => (typeof r === 'string' ? r : r.message));
  return { state, deps, fa, snackbars };
}

/** Phone step done: the code was sent with verification id "vid". */
async function atCodeStep(t: ReturnType<typeof setup>) {
  // The displayed text and the full number are separate arguments; only the second is sent to
  // Firebase.
  t.state.setPhoneNumber('+39 333 123 4567', '+393331234567');
  await t.state.sendVerificationCode();
  t.fa.callbacks().codeSent('vid');
}

/**
 * Advancing by 0 ms lets waiting promise callbacks run without moving the clock, so the 100 ms
 * focus delay and the time-outs don't fire.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

// Must come before `setup`, because mounting starts an interval that has to land on the fake
// clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('phone step', () => {
  it('does nothing with an empty number', async () => {
    const t = setup();
    await t.state.sendVerificationCode();
    expect(t.fa.auth.verifyPhoneNumber).not.toHaveBeenCalled();
    expect(t.state.state.isLoading).toBe(false);
  });

  it('asks Firebase for the full number with a 30-second time-out, then shows the code step', async () => {
    const t = setup();
    t.state.setPhoneNumber('+39 333 123 4567', '+393331234567');
    await t.state.sendVerificationCode();
    // The request itself has resolved, yet loading goes on until one of the callbacks answers.
    expect(t.state.state.isLoading).toBe(true);
    expect(t.fa.auth.verifyPhoneNumber).toHaveBeenCalledWith('+393331234567', 30_000, expect.anything());
    // Read before the callback, so the check is on the step of one and not on an absolute count.
    const intro = t.state.state.introRun;
    t.fa.callbacks().codeSent('vid');
    expect(t.state.state).toMatchObject({
      codeSent: true,
      isLoading: false,
      verificationId: 'vid',
      introRun: intro + 1,
    });
    // The focus request comes 100 ms after the code step appears, not together with it.
    expect(t.state.state.codeFocusRequest).toBe(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(t.state.state.codeFocusRequest).toBe(1);
  });

  it.each([
    [
      'its own message',
      'Firebase: Error (auth/invalid-phone-number).',
      'Firebase: Error (auth/invalid-phone-number).',
    ],
    ['no message', undefined, 'Numero non valido'],
  ])('shows a failed verification with %s', async (_name, message, shown) => {
    const t = setup();
    t.state.setPhoneNumber('+39 1', '+391');
    await t.state.sendVerificationCode();
    // An `undefined` message falls back to the Italian text that is fixed in the code.
    t.fa.callbacks().verificationFailed({ message });
    expect(t.state.state.isLoading).toBe(false);
    expect(t.snackbars()).toEqual([shown]);
  });

  it('signs in on its own when the platform verified the phone', async () => {
    const t = setup();
    t.state.setPhoneNumber('+39 333', '+39333');
    await t.state.sendVerificationCode();
    // This credential goes straight to `signIn`; no code is typed and the code step never appears.
    t.fa.callbacks().verificationCompleted({ kind: 'verified' });
    await flush();
    expect(t.fa.auth.signInWithCredential).toHaveBeenCalledWith({ kind: 'verified' });
    expect(t.deps.openShell).toHaveBeenCalledTimes(1);
  });
});

describe('code step', () => {
  it('keeps digits only, waits for the sixth, then signs in without a tap', async () => {
    const t = setup();
    await atCodeStep(t);
    // The letter, dash and space are dropped, which leaves five digits, one short of starting a
    // sign-in.
    t.state.setCode('12a-34 5');
    expect(t.state.state.code).toBe('12345');
    // An explicit attempt with five digits must be ignored as well.
    await t.state.verifySmsCode();
    expect(t.fa.auth.signInWithCredential).not.toHaveBeenCalled();
    // The seventh digit is cut off, and the remaining six start the sign-in.
    t.state.setCode('1234567');
    await flush();
    expect(t.fa.auth.signInWithCredential).toHaveBeenCalledWith({
      kind: 'code',
      verificationId: 'vid',
      code: '123456',
    });
    expect(t.deps.exchange).toHaveBeenCalledWith('fb-id-token');
  });

  it.each<[IdentityResult, 'openShell' | 'openProfileSetup']>([
    ['LOGIN_SUCCESS', 'openShell'],
    ['REGISTER_SUCCESS', 'openProfileSetup'],
  ])('%s leads to %s and announces the sign-in', async (result, target) => {
    const t = setup({ exchange: async () => result });
    await atCodeStep(t);
    t.state.setCode('123456');
    await flush();
    expect(t.deps[target]).toHaveBeenCalledTimes(1);
    expect(t.deps.announceSignedIn).toHaveBeenCalledTimes(1);
    expect(t.snackbars()).toEqual([]);
  });

  it.each([
    ['INVALID', italian(), 'Errore'],
    ['ERROR', english(), 'Error'],
  ] as const)('%s shows "%s" in that language and stays', async (result, l10n, text) => {
    // The general error text comes from the context's language, so one case runs in Italian and
    // the other in English.
    const t = setup({ exchange: async () => result, ctx: screenContext(l10n) });
    await atCodeStep(t);
    t.state.setCode('123456');
    await flush();
    expect(t.snackbars()).toEqual([text]);
    expect(t.state.state.isLoading).toBe(false);
    expect(t.deps.openShell).not.toHaveBeenCalled();
    expect(t.deps.announceSignedIn).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the identity exchange takes over 10 seconds',
      { exchange: () => new Promise<IdentityResult>(() => {}) },
      10_000,
    ],
    [
      'the Firebase sign-in takes over 15 seconds',
      { auth: { signInWithCredential: () => new Promise<void>(() => {}) } },
      15_000,
    ],
  ])('says the connection is slow when %s', async (_name, opts, ms) => {
    // The promises in these cases never settle, so only the time-out can end the wait.
    const t = setup(opts);
    await atCodeStep(t);
    t.state.setCode('123456');
    // One millisecond before the limit it is still loading; the next one ends it, which pins the
    // exact boundary.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(t.state.state.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.snackbars()).toEqual(['Connessione lenta. Riprova tra poco.']);
    expect(t.state.state).toMatchObject({ isLoading: false, codeError: true });
  });

  it.each([
    [
      'Firebase refuses the code',
      { signInWithCredential: async () => Promise.reject(new Error('auth/invalid-verification-code')) },
    ],
    ['Firebase gives no identity token', { currentUser: async () => ({ getIdToken: async () => null }) }],
  ])('reports a failed sign-in when %s and turns the box red', async (_name, auth) => {
    // A missing token counts as a failed sign-in even though Firebase accepted the code.
    const t = setup({ auth });
    await atCodeStep(t);
    t.state.setCode('123456');
    await flush();
    expect(t.snackbars()).toEqual(['Errore di autenticazione. Codice non valido o scaduto.']);
    expect(t.state.state).toMatchObject({ codeError: true, isLoading: false });
    // Only the start of the log line is fixed; the error's description after it may vary.
    expect(t.deps.log).toHaveBeenCalledWith(expect.stringMatching(/^❌ Errore in _signIn: /));
    // Editing clears the red box, and with five digits no new attempt starts.
    t.state.setCode('12345');
    expect(t.state.state.codeError).toBe(false);
  });

  it('without a verification id: red box, the field cleared and focused again', async () => {
    const t = setup();
    // Skips the phone step, so `verificationId` is still null when the sixth digit starts the
    // check.
    t.state.setCode('123456');
    await flush();
    expect(t.state.state).toMatchObject({ codeError: true, code: '', isLoading: false });
    await vi.advanceTimersByTimeAsync(100);
    expect(t.state.state.codeFocusRequest).toBe(1);
  });

  it('drops the result when the screen went away during the exchange', async () => {
    let answer!: (r: IdentityResult) => void;
    // Keeps the exchange open until the test calls `answer`, which leaves room to dispose the
    // screen first.
    const t = setup({ exchange: () => new Promise((r) => (answer = r)) });
    await atCodeStep(t);
    t.state.setCode('123456');
    await flush();
    t.state.dispose();
    answer('LOGIN_SUCCESS');
    await flush();
    expect(t.deps.openShell).not.toHaveBeenCalled();
  });

  it('"Change number" goes back to the phone step', async () => {
    // The refused code leaves the error set and the six digits in place, so the later check proves
    // that both are reset.
    const t = setup({ auth: { signInWithCredential: async () => Promise.reject(new Error('x')) } });
    await atCodeStep(t);
    t.state.setCode('123456');
    await flush();
    const intro = t.state.state.introRun;
    t.state.changeNumber();
    expect(t.state.state).toMatchObject({
      codeSent: false,
      isLoading: false,
      codeError: false,
      code: '',
      introRun: intro + 1,
    });
  });
});

describe('headline', () => {
  it('moves on 320 ms after each 2.2-second tick, and stops once the code is sent', async () => {
    const t = setup();
    // The first tick comes at 2200 ms and the word changes 320 ms later, at 2520 ms.
    await vi.advanceTimersByTimeAsync(2200 + 319);
    expect(t.state.state.headlineIndex).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.state.state.headlineIndex).toBe(1);
    // Six more periods bring the seventh change, and with seven words the index wraps from 6 to 0.
    await vi.advanceTimersByTimeAsync(2200 * 6);
    expect(t.state.state.headlineIndex).toBe(0);
    await atCodeStep(t);
    await vi.advanceTimersByTimeAsync(2200 * 3);
    expect(t.state.state.headlineIndex).toBe(0);
  });
});
