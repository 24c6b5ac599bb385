// Entry and calendar modes; the index of a member is what restoration keeps.

export enum PersianDatePickerEntryMode {
  calendar = 0,
  input = 1,
  calendarOnly = 2,
  inputOnly = 3,
}

export enum PersianDatePickerMode {
  day = 0,
  year = 1,
}

export function entryModeFromIndex(index: unknown, fallback: PersianDatePickerEntryMode): PersianDatePickerEntryMode {
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 && index <= 3 ? index : fallback;
}

export function isInputEntry(mode: PersianDatePickerEntryMode): boolean {
  return mode === PersianDatePickerEntryMode.input || mode === PersianDatePickerEntryMode.inputOnly;
}
