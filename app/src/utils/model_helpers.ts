// Decoding helpers shared by the models: tolerant converters and strict field readers.
// Every failure is a `DecodeError`; nothing else escapes a `fromJson`.

export type JsonObject = { [key: string]: unknown };

/**
 * Setting `name` makes logs and `toString()` show "DecodeError" instead of the inherited "Error".
 */
export class DecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DecodeError';
  }
}

/**
 * Puts a value into an error message without ever failing itself. `JSON.stringify` throws on
 * cyclic objects and BigInt, which leaves only the type name, and returns undefined for functions,
 * which `String` turns into text.
 */
function describe(value: unknown): string {
  try {
    return typeof value === 'string' ? value : String(JSON.stringify(value));
  } catch {
    return typeof value;
  }
}

// ---- tolerant converters ----

/** null → fallback; numbers truncated; decimal integer texts parsed; anything else → fallback. */
export function myToInt(value: unknown, { fallback = 0 }: { fallback?: number } = {}): number {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'number') {
    // NaN and the infinities have no integer part, so they take the fallback; -7.9 becomes -7, as
    // truncation goes towards zero.
    if (!Number.isFinite(value)) return fallback;
    return Math.trunc(value);
  }
  // The length is tested before trimming: '' gives the fallback, but a text of blanks goes on to
  // the pattern and throws.
  if (typeof value === 'string' && value.length > 0) {
    const text = value.trim();
    if (!/^[+-]?\d+$/.test(text)) throw new DecodeError(`Invalid integer: ${value}`);
    return Number.parseInt(text, 10);
  }
  return fallback;
}

/** null → 0; numbers as they are; numeric texts parsed; anything else → 0. */
export function myToDouble(value: unknown): number {
  if (value === null || value === undefined) return 0;
  // NaN and the infinities pass through here, unlike in `myToInt`.
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.length > 0) {
    const text = value.trim();
    // The whole text must match because `parseFloat` stops quietly at the first bad character and
    // would read '2.5kg' as 2.5. Forms such as '.5', '5.' and '1e3' are accepted.
    if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) throw new DecodeError(`Invalid double: ${value}`);
    return Number.parseFloat(text);
  }
  return 0;
}

/**
 * Groups 1 to 8 are year, month, day, hour, minute, second, fraction and zone. The separators are
 * optional, so '20240507T102030Z' matches as well. The zone sits inside the time part, so a date
 * alone cannot carry one.
 */
const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

/** Parses an ISO 8601 date or date-time; without a zone it is local time. */
export function parseIsoDateTime(text: string): Date {
  const m = isoPattern.exec(text.trim());
  if (!m) throw new DecodeError(`Invalid ISO datetime: ${text}`);
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  // The digits are a fraction of a second, not a count: '5' is 0.5 s, so 500 ms. Digits beyond the
  // milliseconds are cut off.
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  // Hour 24 is let through and rolls over in the setters: '2024-05-07T24:00' becomes midnight at
  // the start of 8 May. The day is checked against 31 whatever the month, so 30 February 2024
  // rolls to 1 March.
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) {
    throw new DecodeError(`Invalid ISO datetime: ${text}`);
  }
  let date: Date;
  const zone = m[8];
  if (zone === undefined) {
    // The `Date` constructor maps the years 0 to 99 to 1900 to 1999; `setFullYear` takes them
    // literally. Year, month and day go in one call so that no half-set date can roll over in
    // between.
    date = new Date(0);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  } else {
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      // The sign is taken from the text because the hours may be zero: in '-00:30' the number 0
      // would lose it. '+03:30' becomes the digits '0330', so 3 * 60 + 30 = 210 minutes.
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + (digits.length > 2 ? Number(digits.slice(2)) : 0));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    // A zone with a positive offset is ahead of UTC, so the offset is subtracted: 10:20 at +03:30
    // is 06:50 UTC.
    date = new Date(utc.getTime() - offsetMinutes * 60_000);
  }
  // The pattern allows six-digit years, which can exceed the range of `Date`; the result is then
  // an invalid date, not an exception.
  if (Number.isNaN(date.getTime())) throw new DecodeError(`Invalid ISO datetime: ${text}`);
  return date;
}

/** A text parsed as ISO 8601, a date kept; null and anything else fail. */
export function myToDateTime(value: unknown): Date {
  if (typeof value === 'string') return parseIsoDateTime(value);
  // A valid date is returned as the same object, so a later change to it shows on both sides.
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw new DecodeError('Unsupported datetime type: Invalid Date');
    return value;
  }
  if (value === null || value === undefined) throw new DecodeError('Expected ISO datetime, found null');
  throw new DecodeError(`Unsupported datetime type: ${describe(value)}`);
}

// ---- strict readers ----

export function isJsonObject(value: unknown): value is JsonObject {
  // `typeof` also says 'object' for null, arrays and dates, hence the exclusions.
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

export function asObject(value: unknown, what = 'object'): JsonObject {
  if (!isJsonObject(value)) throw new DecodeError(`Expected ${what}, found ${describe(value)}`);
  return value;
}

/**
 * One bad element fails the whole list, because an error from `decode` is not caught. The arrow
 * passes the element alone, so `map`'s index never lands in an optional second parameter of
 * `decode`.
 */
export function asList<T>(value: unknown, decode: (element: unknown) => T, what = 'list'): T[] {
  if (!Array.isArray(value)) throw new DecodeError(`Expected ${what}, found ${describe(value)}`);
  return value.map((element) => decode(element));
}

/**
 * Null and undefined count as absent. Only own properties are seen, so a key such as "toString" is
 * not found on the prototype.
 */
function has(json: JsonObject, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(json, key) && json[key] !== null && json[key] !== undefined;
}

/**
 * Returns the error instead of throwing it, so the `throw` stands at the caller, where TypeScript
 * can see that the path ends.
 */
function missing(key: string): DecodeError {
  return new DecodeError(`Missing required key "${key}"`);
}

function wrongType(key: string, kind: string, value: unknown): DecodeError {
  return new DecodeError(`Key "${key}" must be ${kind}, found ${describe(value)}`);
}

/**
 * Shared core of the scalar readers. The fallback covers only an absent or null key; a value of
 * the wrong type throws even when a fallback is given.
 */
function readAs<T>(json: JsonObject, key: string, kind: string, test: (v: unknown) => v is T, fallback?: T): T {
  if (!has(json, key)) {
    // Undefined alone means "no fallback", so false, 0 and '' work as fallbacks.
    if (fallback === undefined) throw missing(key);
    return fallback;
  }
  const value = json[key];
  if (!test(value)) throw wrongType(key, kind, value);
  return value;
}

const isString = (v: unknown): v is string => typeof v === 'string';
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * 7.0 is the same number as 7 and passes; 7.5 and anything beyond 2^53 - 1 in size do not.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/** A text; without `fallback` the key is required. */
export const readString = (json: JsonObject, key: string, fallback?: string): string =>
  readAs(json, key, 'a text', isString, fallback);

export const readBool = (json: JsonObject, key: string, fallback?: boolean): boolean =>
  readAs(json, key, 'a bool', isBool, fallback);

export const readInt = (json: JsonObject, key: string, fallback?: number): number =>
  readAs(json, key, 'an integer', isInt, fallback);

/** An integer or a real number. */
export const readNumber = (json: JsonObject, key: string, fallback?: number): number =>
  readAs(json, key, 'a number', isNumber, fallback);

/** A text or none (missing or null). */
export function readOptionalString(json: JsonObject, key: string): string | null {
  // Only absence gives null: a number under the key still throws in `readString`.
  if (!has(json, key)) return null;
  return readString(json, key);
}

/** An ISO 8601 text; required. */
export function readDateTime(json: JsonObject, key: string): Date {
  return parseIsoDateTime(readString(json, key));
}

/**
 * A text that is present but malformed throws rather than reading as null.
 */
export function readOptionalDateTime(json: JsonObject, key: string): Date | null {
  if (!has(json, key)) return null;
  return readDateTime(json, key);
}

/** A nested model; required. */
export function readModel<T>(json: JsonObject, key: string, decode: (value: unknown) => T): T {
  // Checked before `decode` runs, so the error names the key and `decode` never sees null.
  if (!has(json, key)) throw missing(key);
  return decode(json[key]);
}

export function readOptionalModel<T>(json: JsonObject, key: string, decode: (value: unknown) => T): T | null {
  if (!has(json, key)) return null;
  return decode(json[key]);
}

/** A list of models; missing or null is the empty list. */
export function readList<T>(json: JsonObject, key: string, decode: (value: unknown) => T): T[] {
  if (!has(json, key)) return [];
  // The key goes into the description, so a value that is not a list is reported with the place it
  // came from.
  return asList(json[key], decode, `a list under "${key}"`);
}

/** An enumeration decoder over its wire names; unknown names fail. */
export function enumDecoder<T extends string>(name: string, members: readonly T[]) {
  return (value: unknown): T => {
    // `includes` on a `readonly T[]` accepts only a `T`, so the members are widened to strings; a
    // successful match is what justifies the cast back.
    if (typeof value === 'string' && (members as readonly string[]).includes(value)) return value as T;
    throw new DecodeError(`Unknown ${name}: ${describe(value)}`);
  };
}

export function readEnum<T extends string>(
  json: JsonObject,
  key: string,
  decode: (value: unknown) => T,
  fallback?: T,
): T {
  // As in `readAs`, the fallback is for an absent key only; a present value goes to `decode`, so
  // with an `enumDecoder` an unknown name fails instead of turning into the fallback.
  if (!has(json, key)) {
    if (fallback === undefined) throw missing(key);
    return fallback;
  }
  return decode(json[key]);
}

/** Fields of a model class, without its methods. */
export type Fields<T> = {
  [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};
