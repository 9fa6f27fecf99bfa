/** The publish screen's own tints beside the theme's accent. */
export const publishColors = {
  /** The blue accent of the profile's publish button. */
  profile: '#448AFF',
  /** The orange accent of ephemeral posts. */
  ephemeral: '#FFAB40',
} as const;
