// Signing in: a Firebase identity token is traded for a session of the backend.
import { Type, type Static } from 'typebox';
import { ByteArray, Ok } from './common.js';

const FirebaseToken = Type.String({ minLength: 1, maxLength: 8192 });

export const VerifyOtpBody = Type.Object({ firebase_token: FirebaseToken });
export type VerifyOtpBody = Static<typeof VerifyOtpBody>;

/** A known user gets a session; an identity without an account is told to register. */
export const VerifyOtpAnswer = Type.Union([
  Type.Object({ action: Type.Literal('login'), token: Type.String(), user_id: Type.String() }),
  Type.Object({ action: Type.Literal('register') }),
]);
export type VerifyOtpAnswer = Static<typeof VerifyOtpAnswer>;

export const RegisterBody = Type.Object({
  firebase_token: FirebaseToken,
  /** The phone's identity public key. */
  public_key: ByteArray(1024, 16),
  /** The client always sends ""; the server assigns the token. */
  discovery_token: Type.Optional(Type.String({ maxLength: 64 })),
});
export type RegisterBody = Static<typeof RegisterBody>;

export const RegisterAnswer = Type.Object({
  token: Type.String(),
  user_id: Type.String(),
  discovery_token: Type.String(),
});
export type RegisterAnswer = Static<typeof RegisterAnswer>;

export const LogoutAnswer = Ok;
