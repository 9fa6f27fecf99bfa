import { atobJsonArgument, jsNumber, jsStringLiteral } from '../../maps/bridgeExpressions';
import { pagePin, type RoomPin } from './roomPin';

// The five expressions the application evaluates in the globe page.

export const tokenExpression = (accessToken: string) => `_setTokenAndInit(${jsStringLiteral(accessToken)})`;

export const moveToExpression = (lat: number, lng: number, zoom: number) =>
  `moveTo(${jsNumber(lat)}, ${jsNumber(lng)}, ${jsNumber(zoom)})`;

export const flyToExpression = (lat: number, lng: number, zoom: number) =>
  `flyTo(${jsNumber(lat)}, ${jsNumber(lng)}, ${jsNumber(zoom)})`;

export const userMarkerExpression = (lat: number, lng: number) =>
  `setUserMarker(${jsNumber(lat)}, ${jsNumber(lng)})`;

/** The whole list, in its order, each pin with exactly the page's seven keys. */
export const updatePinsExpression = (pins: readonly RoomPin[]) =>
  `updatePins(${atobJsonArgument(pins.map((pin) => pagePin(pin)))})`;
