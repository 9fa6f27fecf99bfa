/** The texts of the location-picker page, given by the application in its language. */
export interface PickerTexts {
  confirm: string;
  hintBase: string;
  legendMine: string;
  legendOccupied: string;
  hintMine: string;
  hintOccupied: string;
}
