// The map pages shipped with the client (second HTML entries of the build).

/** The location-picker page, shown in the picker sheets. */
export const LOCATION_PICKER_PAGE = `${import.meta.env.BASE_URL}src/maps/location_picker.html`;

/** The globe of the rooms map. */
export const GLOBE_PAGE = `${import.meta.env.BASE_URL}src/maps/globe.html`;
