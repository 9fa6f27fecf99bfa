/** A zone already taken, as the location-picker page receives it (keys in this order). */
export interface ZonePin {
  lat: number;
  lng: number;
  /** The room's name; "" when it has none. */
  name: string;
  /** The user belongs to that room. */
  mine: boolean;
}
