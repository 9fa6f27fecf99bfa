/** The flag image of a country (ISO 3166-1 alpha-2 code), served with the client. */
export function countryFlagUrl(country: string): string {
  return `/flags/${country.toLowerCase()}.svg`;
}
