// The start-up check of the client's version, without a session.
import { Type, type Static } from 'typebox';
import { Nullable } from './common.js';

/** `v` is the client's version as a plain number; anything else counts as no version. */
export const VersionQuery = Type.Object({ v: Type.Optional(Type.String()) });
export type VersionQuery = Static<typeof VersionQuery>;

/** 426 (with the error shape) when the client is older than the minimum. */
export const VersionAnswer = Type.Object({
  status: Type.Literal('ok'),
  min_client_version: Nullable(Type.Number()),
});
export type VersionAnswer = Static<typeof VersionAnswer>;
