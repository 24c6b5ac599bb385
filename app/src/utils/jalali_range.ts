// An inclusive pair of Jalali dates.
import { JalaliDate } from '../global/packages/persian_date_picker/jalali_date';

export class JalaliRange {
  /** Throws RangeError when `start` is after `end`. */
  constructor(
    readonly start: JalaliDate,
    readonly end: JalaliDate,
  ) {
    if (start.isAfter(end)) throw new RangeError(`Range start ${start} is after its end ${end}`);
  }

  equals(other: unknown): boolean {
    return other instanceof JalaliRange && this.start.equals(other.start) && this.end.equals(other.end);
  }

  get hashCode(): number {
    return (this.start.hashCode * 31 + this.end.hashCode) % Number.MAX_SAFE_INTEGER;
  }

  /** True when `date` is not before the start and not after the end. */
  contains(date: JalaliDate): boolean {
    return !date.isBefore(this.start) && !date.isAfter(this.end);
  }

  toString(): string {
    return `${this.start.toString()} - ${this.end.toString()}`;
  }
}
