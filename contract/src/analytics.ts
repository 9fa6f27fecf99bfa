// Usage events the client fires without waiting.
import { Type, type Static } from 'typebox';
import { SingleLineText } from './text.js';
import { JsonObject, Ok } from './common.js';

/**
 * An empty `event` or one over 100 characters does not match; `properties` may be left out.
 */
export const AnalyticsEventBody = Type.Object({
  event: SingleLineText({ minLength: 1, maxLength: 100 }),
  properties: Type.Optional(JsonObject),
});
export type AnalyticsEventBody = Static<typeof AnalyticsEventBody>;

/**
 * The same schema object as `Ok`, so a change there changes this answer too.
 */
export const AnalyticsEventAnswer = Ok;
