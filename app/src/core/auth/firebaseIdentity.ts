// Trading a Firebase identity token for the backend's session, and registering the phone's
// identity key pair when the phone holds none of this user's keys.
import { RegisterAnswer, VerifyOtpAnswer } from '@qep/contract';
import { apiPath } from '../backend/apiPath';
import { backend } from '../backend/backend';
import type { BackendClient } from '../backend/BackendClient';
import { trackEvent } from '../backend/trackEvent';
import { bytesToBase64, bytesToValues } from '../keys/byteValues';
import { describeError, log, type LogSink } from '../log';
import { NativeLib } from '../native/NativeLib';
import { sessionStored } from '../session/sessionStored';
import { SecureKeys } from '../storage/secureStoreKeys';
import { secureStore } from '../../platform/secureStore/secureStore';
import type { SecureStore } from '../../platform/secureStore/secureStore';

export type IdentityResult = 'LOGIN_SUCCESS' | 'REGISTER_SUCCESS' | 'INVALID' | 'ERROR';

export interface IdentityDeps {
  store: SecureStore;
  client: BackendClient;
  generateIdentityKeyPair(): Promise<{ publicKey: Uint8Array; secretKey: Uint8Array }>;
  trackEvent(name: 'app_open'): void;
  log: LogSink;
}

export const defaultIdentityDeps = (): IdentityDeps => ({
  store: secureStore,
  client: backend,
  generateIdentityKeyPair: () => NativeLib.api.generateIdentityKeyPair(),
  trackEvent: (name) => trackEvent(name),
  log,
});

/** The session token and user id of an answer: texts that are not empty. */
function requiredText(value: string, key: string): string {
  if (value.length === 0) throw new TypeError(`the answer has no ${key}`);
  return value;
}

/**
 * Creates a key pair, registers its public half and stores the session. The user id, the keys
 * and the discovery token are written before the session token: a write that fails halfway
 * then never leaves a session without the secret key that matches the registered public key.
 */
export async function registerNewUser(
  firebaseToken: string,
  deps: IdentityDeps = defaultIdentityDeps(),
): Promise<boolean> {
  try {
    deps.log('🔐 1. Forgiatura Chiavi di Identità (X25519)');
    const pair = await deps.generateIdentityKeyPair();
    deps.log('🌐 2. Invio credenziali al Server...');
    const res = await deps.client.send({
      operation: 'registerNewUser',
      method: 'POST',
      path: apiPath`/register`,
      json: { firebase_token: firebaseToken, public_key: bytesToValues(pair.publicKey), discovery_token: '' },
      withoutSession: true,
    });
    if (!res) return false;
    if (res.status !== 200) {
      deps.log(`❌ Errore Server in registrazione: ${res.status}`);
      return false;
    }
    const body = await res.body(RegisterAnswer);
    const token = requiredText(body.token, 'token');
    const userId = requiredText(body.user_id, 'user_id');
    const discoveryToken = body.discovery_token;
    deps.log('🗄️ 3. Registrazione completata! Salvataggio nel Vault...');
    deps.trackEvent('app_open');
    await deps.store.write(SecureKeys.userId, userId);
    deps.log(`🔑 IL MIO UUID: ${userId}`);
    await deps.store.write(SecureKeys.publicKey, bytesToBase64(pair.publicKey));
    await deps.store.write(SecureKeys.privateKey, bytesToBase64(pair.secretKey));
    await deps.store.write(SecureKeys.discoveryToken, discoveryToken);
    await deps.store.write(SecureKeys.jwtToken, token);
    sessionStored();
    return true;
  } catch (err) {
    deps.log(`❌ Errore Crittografico/Rete in Registrazione: ${describeError(err)}`);
    return false;
  }
}

let running: Promise<unknown> = Promise.resolve();

/**
 * Exchanges a Firebase identity token for a session. The stored keys are reused only when they
 * belong to the user the backend names: after another account signed out on this phone its
 * keys are not this user's, and a new pair is registered instead.
 *
 * Exchanges run one after the other. The sign-in screen stops waiting after 10 seconds but the
 * exchange goes on; a retry must not register a second key pair while the first registration
 * is still writing its keys, or the phone could keep a secret key the backend no longer has.
 */
export function handleFirebaseIdentity(
  firebaseToken: string,
  deps: IdentityDeps = defaultIdentityDeps(),
): Promise<IdentityResult> {
  const next = running.then(() => exchange(firebaseToken, deps));
  running = next;
  return next;
}

async function exchange(firebaseToken: string, deps: IdentityDeps): Promise<IdentityResult> {
  try {
    deps.log('🔎 Verifica identità Firebase sul server...');
    const res = await deps.client.send({
      operation: 'handleFirebaseIdentity',
      method: 'POST',
      path: apiPath`/auth/verify-otp`,
      json: { firebase_token: firebaseToken },
      withoutSession: true,
    });
    if (!res) return 'ERROR';
    if (res.status !== 200) {
      deps.log(`❌ verify-otp rifiutato: status ${res.status}`);
      return 'INVALID';
    }
    const body = await res.body(VerifyOtpAnswer);
    if (body.action === 'login') {
      const userId = requiredText(body.user_id, 'user_id');
      const privateKey = await deps.store.read(SecureKeys.privateKey);
      const storedUserId = await deps.store.read(SecureKeys.userId);
      if (privateKey && storedUserId === userId) {
        const token = requiredText(body.token, 'token');
        deps.log('✅ Chiavi trovate nel Vault! Accesso immediato.');
        await deps.store.write(SecureKeys.jwtToken, token);
        await deps.store.write(SecureKeys.userId, userId);
        sessionStored();
        return 'LOGIN_SUCCESS';
      }
      deps.log('⚠️ Nuovo telefono rilevato! Rigenero chiavi di identità...');
      return (await registerNewUser(firebaseToken, deps)) ? 'LOGIN_SUCCESS' : 'ERROR';
    }
    deps.log('🆕 Nuovo utente! Procedo alla registrazione.');
    return (await registerNewUser(firebaseToken, deps)) ? 'REGISTER_SUCCESS' : 'ERROR';
  } catch (err) {
    deps.log(`❌ Errore handleFirebaseIdentity: ${describeError(err)}`);
    return 'ERROR';
  }
}
