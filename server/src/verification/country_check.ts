// Whether a location lies in the country a user claims (bounding boxes).
import fs from 'node:fs';

type Box = [west: number, south: number, east: number, north: number];

const table = JSON.parse(fs.readFileSync(new URL('./country_bounds.json', import.meta.url), 'utf8')) as Record<
  string,
  unknown
>;

/** true / false when the country is in the table; null when it is not (cannot be checked). */
export function pointInCountry(country: string, lat: number, lon: number): boolean | null {
  const boxes = table[country.toUpperCase()];
  if (!Array.isArray(boxes)) return null;
  return (boxes as Box[]).some(([w, s, e, n]) => lat >= s && lat <= n && lon >= w && lon <= e);
}

/** Iranian national code: ten digits whose last one is the check digit of the first nine. */
export function validNationalCode(code: string): boolean {
  if (!/^\d{10}$/.test(code) || /^(\d)\1{9}$/.test(code)) return false;
  const digits = [...code].map(Number);
  const sum = digits.slice(0, 9).reduce((acc, d, i) => acc + d * (10 - i), 0);
  const rest = sum % 11;
  return digits[9] === (rest < 2 ? rest : 11 - rest);
}
