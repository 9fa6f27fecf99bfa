/*
 * Runs the phone sign-in: it asks Firebase to send a code, turns the code into a credential, signs
 * in, and exchanges the Firebase token for the app's own result. `sendVerificationCode` and
 * `verifySmsCode` are the two entry points, and both a typed code and a verification made by the
 * platform end in `signIn`. `isLoading` is the shared lock that keeps either from starting twice.
 * After an await, the code checks `mounted` before it shows a message or navigates. The snapshot
 * also carries the rotating headline.
 */
import { describeError, log, type LogSink } from '../log';
import { AuthEventBus } from '../session/AuthEventBus';
import type { ScreenContext } from '../state/ScreenContext';
import { ScreenState } from '../state/ScreenState';
import {
  firebaseAuth,
  type FirebaseAuthPlatform,
  type PhoneCredential,
} from '../../platform/firebaseAuth/firebaseAuth';
import { secureStore } from '../../platform/secureStore/secureStore';
import { SecureKeys } from '../storage/secureStoreKeys';
import { handleFirebaseIdentity, type IdentityResult } from './firebaseIdentity';
import { TimeoutError, withTimeout } from './withTimeout';

/**
 * This limit is handed to Firebase, while the next two are enforced here with `withTimeout`. They
 * don't overlap: the exchange's 10 seconds start once the sign-in is done and a token is there.
 */
export const VERIFICATION_TIMEOUT_MS = 30_000;
export const SIGN_IN_TIMEOUT_MS = 15_000;
export const EXCHANGE_TIMEOUT_MS = 10_000;
export const HEADLINE_PERIOD_MS = 2200;
export const HEADLINE_DELAY_MS = 320;
export const CODE_LENGTH = 6;
const FOCUS_DELAY_MS = 100;

export const HEADLINE_WORDS = [
  'alternative to',
  'encrypted',
  'privacy-oriented',
  'friendly neighbourhood',
  'people-first',
  'european',
  'local',
] as const;

export interface PhoneLoginSnapshot {
  /** The text of the phone field, as the user sees it. */
  phoneText: string;
  /** The full international number of the phone field. */
  phoneNumber: string;
  /**
   * Null until Firebase answers. `verifySmsCode` can't build a credential without it.
   */
  verificationId: string | null;
  isLoading: boolean;
  codeSent: boolean;
  codeError: boolean;
  headlineIndex: number;
  /** The text of the code field. */
  code: string;
  /** Changes whenever the intro animation must play again. */
  introRun: number;
  /** Changes whenever the code field must take the focus. */
  codeFocusRequest: number;
}

export interface PhoneLoginDeps {
  auth(): Promise<FirebaseAuthPlatform>;
  exchange(firebaseToken: string): Promise<IdentityResult>;
  /** Where the screen goes after a sign-in: the shell, or the profile set-up after a registration. */
  openShell(ctx: ScreenContext): void;
  openProfileSetup(ctx: ScreenContext): void;
  /** Tells `AuthEventBus.onSignedIn` listeners that a session was stored. */
  announceSignedIn(): void;
  /**
   * Receives the failures of `signIn`, which the user sees only as a general message.
   */
  log: LogSink;
}

export type PhoneLoginTargets = Pick<PhoneLoginDeps, 'openShell' | 'openProfileSetup'>;

export const defaultPhoneLoginDeps = (targets: PhoneLoginTargets): PhoneLoginDeps => ({
  auth: firebaseAuth,
  exchange: (token) => handleFirebaseIdentity(token),
  // Returns before the event goes out, because the user id is read from storage first. A missing
  // id or a failed read still sends the event, with an empty id. The failure handler is the second
  // argument of `then`, so an error thrown while sending doesn't send it again.
  announceSignedIn: () =>
    void secureStore.read(SecureKeys.userId).then(
      (userId) => AuthEventBus.sendSignedIn({ userId: userId ?? '' }),
      () => AuthEventBus.sendSignedIn({ userId: '' }),
    ),
  log,
  ...targets,
});

export class PhoneLoginScreenState extends ScreenState<PhoneLoginSnapshot> {
  constructor(
    private readonly ctx: ScreenContext,
    private readonly deps: PhoneLoginDeps,
  ) {
    super({
      phoneText: '',
      phoneNumber: '',
      verificationId: null,
      isLoading: false,
      codeSent: false,
      codeError: false,
      headlineIndex: 0,
      code: '',
      introRun: 0,
      codeFocusRequest: 0,
    });
  }

  protected override onMount(): void {
    // The word changes 320 ms after each tick: at 2520 ms, 4720 ms and so on. `codeSent` is
    // checked twice because the code may be sent during those 320 ms.
    this.setInterval(() => {
      if (this.state.codeSent) return;
      this.setTimeout(() => {
        if (!this.state.codeSent)
          this.setState((s) => ({ headlineIndex: (s.headlineIndex + 1) % HEADLINE_WORDS.length }));
      }, HEADLINE_DELAY_MS);
    }, HEADLINE_PERIOD_MS);
  }

  /** Every change of the phone field: its text and the full international number it makes. */
  setPhoneNumber(phoneText: string, phoneNumber: string): void {
    this.setState({ phoneText, phoneNumber });
  }

  /** The code field keeps digits only, at most six; the sixth starts the sign-in. */
  setCode(text: string): void {
    // "12a-34 5" becomes "12345" and waits; "1234567" becomes "123456" and starts the sign-in.
    const code = text.replace(/\D/g, '').slice(0, CODE_LENGTH);
    // Must come before the call below, since `verifySmsCode` reads the code from the state.
    this.setState({ code, codeError: false });
    if (code.length === CODE_LENGTH) void this.verifySmsCode();
  }

  /**
   * Adds one to a counter that the screen watches. The delay gives the code field time to be
   * rendered before it is asked to take the focus.
   */
  private focusCodeSoon(): void {
    this.setTimeout(
      () => this.setState((s) => ({ codeFocusRequest: s.codeFocusRequest + 1 })),
      FOCUS_DELAY_MS,
    );
  }

  async sendVerificationCode(): Promise<void> {
    const { phoneNumber, isLoading } = this.state;
    // An empty number is ignored silently, and so is a second tap while a request is running.
    if (!phoneNumber || isLoading) return;
    this.setState({ isLoading: true });
    try {
      const auth = await this.deps.auth();
      // When this resolves the code may not have been sent yet, so `isLoading` is left set and the
      // callbacks clear it.
      await auth.verifyPhoneNumber(phoneNumber, VERIFICATION_TIMEOUT_MS, {
        codeSent: (verificationId) => {
          this.setState((s) => ({
            verificationId,
            codeSent: true,
            isLoading: false,
            introRun: s.introRun + 1,
          }));
          this.focusCodeSoon();
        },
        // Only refreshes the id; the user can go on typing the code.
        codeAutoRetrievalTimeout: (verificationId) => this.setState({ verificationId }),
        verificationFailed: (error) => {
          this.setState({ isLoading: false });
          if (this.mounted) this.showLoginSnackBar(error.message || 'Numero non valido');
        },
        // The platform has verified the phone itself, so the typed code is skipped.
        verificationCompleted: (credential) => void this.signIn(credential),
      });
    } catch (err) {
      this.setState({ isLoading: false });
      if (this.mounted)
        this.showLoginSnackBar(err instanceof Error && err.message ? err.message : 'Numero non valido');
    }
  }

  async verifySmsCode(): Promise<void> {
    const code = this.state.code.trim();
    // Also stops the submit button or Enter from starting a second sign-in while the one begun by
    // the sixth digit is running.
    if (code.length < CODE_LENGTH || this.state.isLoading) return;
    this.setState({ isLoading: true });
    try {
      const { verificationId } = this.state;
      if (!verificationId) throw new Error('nessuna verifica in corso');
      const auth = await this.deps.auth();
      // `signIn` catches the failures of its own requests, so the `catch` below handles what goes
      // wrong before it, such as a missing id. There the code is cleared and focused again; a code
      // refused inside `signIn` stays in the field.
      await this.signIn(auth.credential(verificationId, code));
    } catch {
      this.setState({ isLoading: false, codeError: true, code: '' });
      this.focusCodeSoon();
    }
  }

  /** Completes a sign-in with a credential (typed code, or the platform's own verification). */
  async signIn(credential: PhoneCredential): Promise<void> {
    // Already set when coming from `verifySmsCode`, but not necessarily when the platform verified
    // the phone. That is also why `signIn` can't return early on `isLoading`.
    this.setState({ isLoading: true });
    let result: IdentityResult;
    try {
      const auth = await this.deps.auth();
      await withTimeout(auth.signInWithCredential(credential), SIGN_IN_TIMEOUT_MS, 'Accesso Firebase');
      const user = await auth.currentUser();
      // `false` asks for the current token without forcing a refresh.
      const token = user ? await user.getIdToken(false) : null;
      if (!token) throw new Error('Token Firebase mancante');
      result = await withTimeout(this.deps.exchange(token), EXCHANGE_TIMEOUT_MS, 'Verifica identità');
    } catch (err) {
      this.deps.log(`❌ Errore in _signIn: ${describeError(err)}`);
      if (!this.mounted) return;
      this.setState({ isLoading: false, codeError: true });
      this.showLoginSnackBar(
        err instanceof TimeoutError
          ? 'Connessione lenta. Riprova tra poco.'
          : 'Errore di autenticazione. Codice non valido o scaduto.',
      );
      return;
    }
    // The screen may have gone away during the exchange; its late result must not navigate.
    if (!this.mounted) return;
    this.setState({ isLoading: false });
    if (result === 'LOGIN_SUCCESS' || result === 'REGISTER_SUCCESS') {
      // Announced before navigation, and only for the two successful results.
      this.deps.announceSignedIn();
      if (result === 'LOGIN_SUCCESS') this.deps.openShell(this.ctx);
      else this.deps.openProfileSetup(this.ctx);
    } else {
      // The exchange answered but refused; the screen stays, and the code box doesn't turn red.
      this.showLoginSnackBar(this.ctx.l10n.common.error);
    }
  }

  /** Back to the phone step. */
  changeNumber(): void {
    // `phoneText` and `phoneNumber` are left alone, so the user can correct the number instead of
    // typing it again.
    this.setState((s) => ({
      codeSent: false,
      isLoading: false,
      codeError: false,
      code: '',
      introRun: s.introRun + 1,
    }));
  }

  private showLoginSnackBar(message: string): void {
    this.ctx.snackbar.show({ message, tone: 'neutral' });
  }
}
