// The biometric prompt in a browser: a WebAuthn credential on the platform authenticator,
// made once when the lock is turned on and asked for, with user verification, to unlock.
// Nothing is sent anywhere: the lock only needs the authenticator to have verified the user.
import { BiometricError, type BiometricPlatform } from './types';

export interface CredentialIdStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
}

/** Secure-store key of the credential's id (standard base64). */
export const BIOMETRIC_CREDENTIAL_KEY = 'biometric_credential_id';

const PROMPT_TIMEOUT_MS = 60_000;
/** Bit "user verified" of the authenticator data's flags byte. */
const FLAG_UV = 0x04;

function randomBytes(n: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(n));
}

function toBase64(bytes: ArrayBuffer): string {
  let text = '';
  for (const b of new Uint8Array(bytes)) text += String.fromCharCode(b);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

async function platformAuthenticatorAvailable(): Promise<boolean> {
  if (typeof PublicKeyCredential === 'undefined' || !window.isSecureContext) return false;
  return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
}

/** A refusal or a cancelled prompt is an answer (false), not a platform failure. */
function isRefusal(err: unknown): boolean {
  return err instanceof DOMException && (err.name === 'NotAllowedError' || err.name === 'AbortError');
}

export function createWebBiometric(store: CredentialIdStore): BiometricPlatform {
  return {
    isDeviceSupported: platformAuthenticatorAvailable,
    canCheckBiometrics: platformAuthenticatorAvailable,

    async enrol() {
      if (!(await platformAuthenticatorAvailable())) return false;
      try {
        const credential = (await navigator.credentials.create({
          publicKey: {
            challenge: randomBytes(32),
            rp: { name: 'Qep!', id: location.hostname },
            user: { id: randomBytes(16), name: 'Qep!', displayName: 'Qep!' },
            pubKeyCredParams: [
              { type: 'public-key', alg: -7 },
              { type: 'public-key', alg: -257 },
            ],
            authenticatorSelection: {
              authenticatorAttachment: 'platform',
              userVerification: 'required',
              residentKey: 'discouraged',
            },
            attestation: 'none',
            timeout: PROMPT_TIMEOUT_MS,
          },
        })) as PublicKeyCredential | null;
        if (!credential) return false;
        await store.write(BIOMETRIC_CREDENTIAL_KEY, toBase64(credential.rawId));
        return true;
      } catch (err) {
        if (isRefusal(err)) return false;
        throw new BiometricError(err instanceof DOMException ? err.name : 'UnknownError', String(err));
      }
    },

    async authenticate() {
      const stored = await store.read(BIOMETRIC_CREDENTIAL_KEY);
      try {
        const assertion = (await navigator.credentials.get({
          publicKey: {
            challenge: randomBytes(32),
            rpId: location.hostname,
            allowCredentials: stored
              ? [{ type: 'public-key', id: fromBase64(stored), transports: ['internal'] }]
              : [],
            userVerification: 'required',
            timeout: PROMPT_TIMEOUT_MS,
          },
        })) as PublicKeyCredential | null;
        if (!assertion) return false;
        const data = new Uint8Array((assertion.response as AuthenticatorAssertionResponse).authenticatorData);
        return data.length > 32 && ((data[32] ?? 0) & FLAG_UV) !== 0;
      } catch (err) {
        if (isRefusal(err)) return false;
        throw new BiometricError(err instanceof DOMException ? err.name : 'UnknownError', String(err));
      }
    },
  };
}
