/*
 * Builds the JavaScript source that the app evaluates in the picker page to hand over the token,
 * the texts and the zones. Values go in as string literals or base64, so quotes or line breaks in
 * them cannot end the expression early.
 */
import { atobJsonArgument, jsStringLiteral } from '../../maps/bridgeExpressions';
import type { PickerTexts } from '../../maps/locationPicker/pickerTexts';
import type { ZonePin } from '../../maps/zonePin';

export type { PickerTexts };

/**
 * Decides which texts are sent and in what order; a text missing from this list does not reach the
 * page.
 */
const TEXT_KEYS = [
  'confirm',
  'hintBase',
  'legendMine',
  'legendOccupied',
  'hintMine',
  'hintOccupied',
] as const;

export function tokenExpression(accessToken: string): string {
  return `_setTokenAndInit(${jsStringLiteral(accessToken)})`;
}

export function localizationExpression(texts: PickerTexts): string {
  const fields = TEXT_KEYS.map((key) => `${key}: ${jsStringLiteral(texts[key])}`).join(', ');
  return `setLocalization({${fields}})`;
}

export function showPinsExpression(pins: readonly ZonePin[]): string {
  // Rebuilt so that every pin carries exactly its four keys, in their order.
  return `showPins(${atobJsonArgument(pins.map(({ lat, lng, name, mine }) => ({ lat, lng, name, mine })))})`;
}
