// Sealed room keys passing through the server: welcome kits (all of a room's keys, for a
// member just let in) and rotations (one new key per member). The server never sees a key.
import { Type, type Static } from 'typebox';
import { ByteArray, Bytes, Id, Ok } from './common.js';

export const MAX_SEALED_BUNDLE_BYTES = 4096;
export const MAX_ROTATION_BUNDLES = 100;

export const WelcomeKit = Type.Object({ community_id: Type.String(), encrypted_bundle: Bytes });
export type WelcomeKit = Static<typeof WelcomeKit>;
export const WelcomeKitList = Type.Array(WelcomeKit);

export const GekRotation = Type.Object({
  community_id: Type.String(),
  epoch: Type.Integer(),
  encrypted_bundle: Bytes,
});
export type GekRotation = Static<typeof GekRotation>;
/** Ascending epoch. */
export const GekRotationList = Type.Array(GekRotation);

export const RotationParams = Type.Object({ id: Id, epoch: Type.String({ pattern: '^[0-9]{1,9}$' }) });
export type RotationParams = Static<typeof RotationParams>;

/** A current member with the identity key they registered last. */
export const MemberKey = Type.Object({ user_id: Type.String(), public_key: Bytes });
export type MemberKey = Static<typeof MemberKey>;
export const MemberKeyList = Type.Array(MemberKey);

export const RotateKeyBody = Type.Object({
  new_epoch: Type.Integer({ minimum: 1, maximum: 1_000_000_000 }),
  bundles: Type.Array(
    Type.Object({ recipient_id: Id, encrypted_bundle: ByteArray(MAX_SEALED_BUNDLE_BYTES, 1) }),
    { minItems: 1, maxItems: MAX_ROTATION_BUNDLES },
  ),
});
export type RotateKeyBody = Static<typeof RotateKeyBody>;

export const RotateKeyAnswer = Type.Object({ ok: Type.Literal(true), epoch: Type.Integer() });
export type RotateKeyAnswer = Static<typeof RotateKeyAnswer>;

export const KeyDropAnswer = Ok;
