/** A country's flag (ISO 3166-1 alpha-2 code); the images are files served with the client. */
export function CountryFlag({ country }: { country: string }) {
  return (
    <img
      src={`/flags/${country.toLowerCase()}.svg`}
      alt=""
      width={22}
      height={16}
      style={{ display: 'block', objectFit: 'cover', borderRadius: 2 }}
    />
  );
}
