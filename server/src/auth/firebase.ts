import { readFileSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { cert, deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type DecodedIdToken } from 'firebase-admin/auth';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config.js';
import { ApiError } from '../errors.js';

export interface FirebaseIdentity {
  uid: string;
  /** E.164 number of a phone sign-in; null for other providers. */
  phoneNumber: string | null;
}

export type IdTokenVerifier = (idToken: string) => Promise<FirebaseIdentity>;

export interface FirebaseAdmin {
  app: App;
  /** True when a service account was configured (needed for Cloud Messaging). */
  hasCredentials: boolean;
  verifyFirebaseIdToken: IdTokenVerifier;
  close(): Promise<void>;
}

const invalidToken = () => new ApiError(401, 'invalid_identity_token', 'The identity token is not valid');

/**
 * One firebase-admin application per server instance. With an emulator host configured,
 * identity tokens are verified against the Firebase Auth emulator (which does not sign them);
 * otherwise against Google's public keys for the project.
 */
export function createFirebaseAdmin(config: Config, log?: FastifyBaseLogger): FirebaseAdmin {
  if (config.firebaseAuthEmulatorHost) {
    // firebase-admin reads the emulator address from the environment only.
    process.env.FIREBASE_AUTH_EMULATOR_HOST = config.firebaseAuthEmulatorHost;
  }
  const credential = config.fcmCredentialsPath
    ? cert(JSON.parse(readFileSync(config.fcmCredentialsPath, 'utf8')) as object)
    : undefined;
  const app = initializeApp(
    { projectId: config.firebaseProject, ...(credential ? { credential } : {}) },
    `qep-${randomUUID()}`,
  );
  const auth = getAuth(app);
  // Checking revocation asks Firebase for the account, which needs credentials in production;
  // it also rejects tokens of deleted or disabled accounts.
  const checkRevoked = Boolean(config.firebaseAuthEmulatorHost || credential);

  async function verifyFirebaseIdToken(idToken: string): Promise<FirebaseIdentity> {
    if (typeof idToken !== 'string' || idToken.length === 0 || idToken.length > 8192) throw invalidToken();
    let decoded: DecodedIdToken;
    try {
      decoded = await auth.verifyIdToken(idToken, checkRevoked);
    } catch (err) {
      const code = (err as { code?: unknown }).code;
      if (typeof code === 'string' && /network|internal|unavailable/i.test(code)) {
        throw new ApiError(503, 'identity_unavailable', 'The identity service cannot be reached');
      }
      throw invalidToken();
    }
    // The app signs in by phone only: an anonymous, e-mail or any other account of the same
    // Firebase project must not get a session.
    const provider = decoded.firebase?.sign_in_provider;
    if (provider !== 'phone') {
      log?.warn(
        { provider: typeof provider === 'string' ? provider : null },
        'identity token refused: not a phone sign-in',
      );
      throw invalidToken();
    }
    const phone = typeof decoded.phone_number === 'string' ? decoded.phone_number : null;
    return { uid: decoded.uid, phoneNumber: phone };
  }

  return {
    app,
    hasCredentials: Boolean(credential),
    verifyFirebaseIdToken,
    close: () => deleteApp(app),
  };
}
