// The texts and date formats a picker reads.

/** Date arguments are date-times; each set converts them to its own calendar. */
export interface PickerLocalizations {
  readonly cancelButtonLabel: string;
  readonly okButtonLabel: string;
  readonly saveButtonLabel: string;
  readonly closeButtonLabel: string;
  readonly datePickerHelpText: string;
  readonly dateRangePickerHelpText: string;
  readonly inputDateModeButtonLabel: string;
  readonly calendarModeButtonLabel: string;
  readonly previousMonthTooltip: string;
  readonly nextMonthTooltip: string;
  readonly dateInputLabel: string;
  readonly dateHelpText: string;
  readonly invalidDateFormatLabel: string;
  readonly dateOutOfRangeLabel: string;
  readonly invalidDateRangeLabel: string;
  readonly dateRangeStartLabel: string;
  readonly dateRangeEndLabel: string;
  readonly currentDateLabel: string;
  readonly selectedDateLabel: string;
  readonly unspecifiedDateRange: string;
  readonly selectYearSemanticsLabel: string;
  /** Seven letters; which weekday the list begins with is the calendar's business. */
  readonly narrowWeekdays: readonly string[];
  readonly firstDayOfWeekIndex: number;
  dateRangeStartDateSemanticLabel(formattedDate: string): string;
  dateRangeEndDateSemanticLabel(formattedDate: string): string;
  formatDecimal(n: number): string;
  formatYear(date: Date): string;
  formatMonthYear(date: Date): string;
  formatFullDate(date: Date): string;
  formatMediumDate(date: Date): string;
  formatCompactDate(date: Date): string;
}
