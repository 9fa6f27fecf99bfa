// Nearby discovery: turning the discovery tokens heard over Bluetooth into profiles, and the
// simulated air that stands in for Bluetooth where there is none (development and tests).
import { Type, type Static } from 'typebox';
import { Nullable } from './common.js';

/** How many tokens one resolve may ask for, and how long one may be. */
export const MAX_RESOLVE_TOKENS = 500;
export const MAX_DISCOVERY_TOKEN_CHARS = 64;

export const ResolveNearbyBody = Type.Object({
  tokens: Type.Array(Type.String({ maxLength: MAX_DISCOVERY_TOKEN_CHARS }), { maxItems: MAX_RESOLVE_TOKENS }),
});
export type ResolveNearbyBody = Static<typeof ResolveNearbyBody>;

export const NearbyUser = Type.Object({
  discovery_token: Type.String(),
  username: Nullable(Type.String()),
  /** The API-relative path of the public photo, or null without one. */
  profile_pic_url: Nullable(Type.String()),
  is_verified: Type.Boolean(),
});
export type NearbyUser = Static<typeof NearbyUser>;

export const NearbyUserList = Type.Array(NearbyUser);
export type NearbyUserList = Static<typeof NearbyUserList>;

// The air: GET /dev/ble-air?token=<session token>, offered only when the backend is started
// with QEP_BLE_AIR=1. Each connection is one phone's radio.

/** The manufacturer-data payloads the air carries are at most this long. */
export const MAX_AIR_PAYLOAD_BYTES = 255;

export const AirAdvertiseFrame = Type.Object({
  type: Type.Literal('advertise'),
  company: Type.Integer({ minimum: 0, maximum: 0xffff }),
  data: Type.Array(Type.Integer({ minimum: 0, maximum: 255 }), { maxItems: MAX_AIR_PAYLOAD_BYTES }),
  /** The strength the others hear this one at; −60 dBm when absent. */
  rssi: Type.Optional(Type.Integer({ minimum: -127, maximum: 20 })),
});
export const AirStopFrame = Type.Object({ type: Type.Literal('stop') });
export const AirScanFrame = Type.Object({ type: Type.Literal('scan'), on: Type.Boolean() });

/** What a phone sends on the air. */
export const AirClientFrame = Type.Union([AirAdvertiseFrame, AirStopFrame, AirScanFrame]);
export type AirClientFrame = Static<typeof AirClientFrame>;

/** What a scanning phone hears: another connection's current advertisement. */
export const AirSeenFrame = Type.Object({
  type: Type.Literal('seen'),
  device: Type.String(),
  company: Type.Integer(),
  data: Type.Array(Type.Integer()),
  rssi: Type.Integer(),
});
export type AirSeenFrame = Static<typeof AirSeenFrame>;
