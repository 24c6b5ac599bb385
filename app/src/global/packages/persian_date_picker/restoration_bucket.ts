// Screen state kept under restoration ids, as plain JSON values, so that a rebuilt
// picker can be given back what it held.

export type RestorableValue = string | number | boolean | null;

export class RestorationBucket {
  private readonly _data: Record<string, Record<string, RestorableValue>>;

  /**
   * The given record is kept by reference, so writes show in the caller's object too.
   */
  constructor(data: Record<string, Record<string, RestorableValue>> = {}) {
    this._data = data;
  }

  read(id: string, key: string): RestorableValue | undefined {
    return this._data[id]?.[key];
  }

  write(id: string, key: string, value: RestorableValue): void {
    (this._data[id] ??= {})[key] = value;
  }

  /**
   * A deep copy, which later writes do not change.
   */
  toJSON(): Record<string, Record<string, RestorableValue>> {
    return JSON.parse(JSON.stringify(this._data)) as Record<string, Record<string, RestorableValue>>;
  }
}

/**
 * Null and undefined differ: null was stored as such, while undefined means no bucket, no id, no
 * entry, or a value that is not a finite number.
 */
export function readNumber(
  bucket: RestorationBucket | undefined,
  id: string | undefined,
  key: string,
): number | null | undefined {
  if (!bucket || !id) return undefined;
  const v = bucket.read(id, key);
  if (v === null) return null;
  return typeof v === 'number' && Number.isFinite(v) ? v : undefined;
}

/**
 * Unlike readNumber, a stored null comes back as undefined here.
 */
export function readBool(
  bucket: RestorationBucket | undefined,
  id: string | undefined,
  key: string,
): boolean | undefined {
  if (!bucket || !id) return undefined;
  const v = bucket.read(id, key);
  return typeof v === 'boolean' ? v : undefined;
}
