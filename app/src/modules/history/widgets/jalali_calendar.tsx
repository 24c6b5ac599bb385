// The Jalali task calendar: one month at a time in Persian digits, today and the selected day marked.
import { useState } from 'react';
import { useControllerGroup } from '../../../platform/use_controller';
import { isRtl } from '../../../platform/i18n';
import { ColorConstants, colorToCss, withOpacity } from '../../../core/value/colors';
import {
  PickerEnvironmentProvider,
  PickerThemeContext,
  type CalendarDay,
} from '../../../global/packages/persian_date_picker';
import { addMonthsToMonthDate, dayKey, sameDay } from '../../../global/packages/persian_date_picker/calendar_system';
import { DayGrid } from '../../../global/packages/persian_date_picker/day_grid';
import { jalaliPickerEnvironment } from '../../../global/packages/persian_date_picker/picker_environment';
import { localDigits } from '../../../utils/digits';
import type { PickerLocalizations } from '../../../global/packages/persian_date_picker/picker_localizations';
import { calendarGroup, HistoryController } from '../history_controller';
import { CalendarCard, CalendarHeader, calendarTheme, EventDot } from './calendar_parts';

/**
 * Begins the test ids of the card, header, grid and dots, and keeps them apart from the Gregorian
 * calendar's.
 */
const prefix = 'history.jalali';
/**
 * Together with `lastDay` this bounds the days handed to the grid.
 */
const firstDay: CalendarDay = { year: 1300, month: 1, day: 1 };
/**
 * Month 12 has 29 days in a common Jalali year and 30 in a leap year.
 */
const lastDay: CalendarDay = { year: 1499, month: 12, day: 29 };
/** The texts of the app language over Jalali dates, every number in its digits. */
function jalaliTexts(): PickerLocalizations {
  // The base object becomes the prototype of the result, so texts not replaced here still resolve
  // to it, inherited methods included, and the base itself is not changed. The two date formatters
  // call the base version first and then convert its digits.
  const base = jalaliPickerEnvironment().localizations;
  return Object.assign(Object.create(base) as PickerLocalizations, {
    formatDecimal: (n: number) => localDigits(n),
    formatMonthYear: (date: Date) => localDigits(base.formatMonthYear(date)),
    formatFullDate: (date: Date) => localDigits(base.formatFullDate(date)),
  });
}

/** The pale circle of today when another day is selected. */
const todayFill = colorToCss(withOpacity(ColorConstants.lightBackground1, 100 / 255));

/**
 * Unlike the Gregorian calendar, it keeps the shown month in local state, so the chevrons page
 * without touching the selected day. Only a tap on a day changes the controller.
 */
export function JalaliCalendar() {
  const controller = useControllerGroup(HistoryController, calendarGroup);
  // Spreading makes a new environment, so the replaced texts and direction do not reach the object
  // it was built from.
  const env = { ...jalaliPickerEnvironment(), localizations: jalaliTexts(), rtl: isRtl() };
  const { calendar: cal, localizations: loc } = env;
  const selected = cal.fromDate(controller.selectedDay);
  const today = cal.fromDate(new Date());
  const selectedKey = dayKey(selected);
  // Day 1 stands for the whole month. The initial value is used on the first render only; later
  // selections arrive through the check on `shownKey`.
  const [month, setMonth] = useState<CalendarDay>({ ...selected, day: 1 });
  // A day chosen elsewhere (the feed's task strip) brings its month into view.
  const [shownKey, setShownKey] = useState(selectedKey);
  // Runs during render, so React renders again with the new month before anything is shown.
  // `shownKey` has to be updated here too, or the test would stay true and loop. Keys are compared
  // because `selected` is rebuilt on each render. After paging from month 5 to month 7 the key is
  // unchanged and month 7 stays; selecting a day in month 6 changes the key and brings month 6 up.
  if (shownKey !== selectedKey) {
    setShownKey(selectedKey);
    setMonth({ ...selected, day: 1 });
  }

  const marked = new Set(controller.events.map((e) => dayKey(cal.fromDate(e))));
  const onTap = (d: CalendarDay) => {
    // Tapping the day already selected does nothing, so the controller is not told of a change
    // that did not happen.
    if (!sameDay(d, selected)) controller.changeSelectedDay(cal.toDate(d));
  };

  // The title is made from `month`, not from the selected day, so it follows the chevrons. Dots
  // are left off today and the selected day, which the grid already marks in its own way.
  return (
    <PickerEnvironmentProvider value={env}>
      <PickerThemeContext.Provider value={calendarTheme}>
        <CalendarCard testID={prefix}>
          <CalendarHeader
            testIdPrefix={prefix}
            title={loc.formatMonthYear(cal.toDate(month))}
            chevronSize={30}
            previousLabel={loc.previousMonthTooltip}
            nextLabel={loc.nextMonthTooltip}
            onPrevious={() => setMonth(addMonthsToMonthDate(month, -1))}
            onNext={() => setMonth(addMonthsToMonthDate(month, 1))}
          />
          <DayGrid
            month={month}
            firstDate={firstDay}
            lastDate={lastDay}
            currentDate={today}
            selected={selected}
            focused={null}
            onFocusDay={() => {}}
            onTap={onTap}
            testIdPrefix={prefix}
            withWeekdays
            todayFill={todayFill}
            renderDayMark={(d) =>
              marked.has(dayKey(d)) && !sameDay(d, selected) && !sameDay(d, today) ? (
                <EventDot testID={`${prefix}.mark.${dayKey(d)}`} />
              ) : null
            }
          />
        </CalendarCard>
      </PickerThemeContext.Provider>
    </PickerEnvironmentProvider>
  );
}
