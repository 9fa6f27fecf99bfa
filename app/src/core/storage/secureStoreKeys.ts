/**
 * Every key of the secure store. Values are texts; flags are "true" (the biometric switch is
 * also "false"). Room keys and identity keys are never deleted one by one: only the wipes
 * (status 426 at start-up, the hard logout) remove them, with the store's delete-all.
 */
export const SecureKeys = {
  /** The backend session token, as received. */
  jwtToken: 'jwt_token',
  /** The user's id. */
  userId: 'user_id',
  /** The identity public key, standard base64. */
  publicKey: 'public_key',
  /** The identity secret key, standard base64. */
  privateKey: 'private_key',
  /** The user's public discovery token. */
  discoveryToken: 'discovery_token',
  /** "true" or "false". */
  biometricEnabled: 'biometric_enabled',
  tosAcceptedV1: 'tos_accepted_v1',
  /** "false" from the onboarding's opening until its last step is done, then "true". */
  onboardingSeenV1: 'onboarding_seen_v1',
  /** The invite code (a room id) entered during onboarding. */
  pendingJoinCommunity: 'pending_join_community',
  /** The discovery token or username of the user who referred this one. */
  referredByToken: 'referred_by_token',
  contactsPromptedV1: 'contacts_prompted_v1',
  bleConsentShown: 'ble_consent_shown',
} as const;

/** Key of a room's GEK (standard base64): `gek_<room id>` for epoch 0, `gek_<room id>_<epoch>` after. */
export function gekKey(roomId: string, epoch = 0): string {
  if (!Number.isSafeInteger(epoch) || epoch < 0) throw new RangeError(`invalid epoch ${epoch}`);
  return epoch === 0 ? `gek_${roomId}` : `gek_${roomId}_${epoch}`;
}

/** Key of a room's current epoch (decimal text). */
export function epochKey(roomId: string): string {
  return `epoch_${roomId}`;
}
