// The calendar, texts and direction a picker is shown with. The calendar comes from the
// function that opens the picker; the texts from the nearest localization override, else the app's.
import { createContext, useContext, type ReactNode } from 'react';
import { currentLocale, isRtl } from '../../../platform/i18n';
import type { LocaleLike } from '../../../utils/locale_code';
import {
  appGregorianCalendar,
  appJalaliCalendar,
  appJalaliLocalizations,
  appPickerLocalizations,
} from './app_picker_localizations';
import type { CalendarSystem } from './calendar_system';
import { PersianMaterialLocalizations, persianMaterialLocalizationsDelegate } from './persian_localizations';
import type { PickerLocalizations } from './picker_localizations';

export interface PickerTexts {
  localizations: PickerLocalizations;
  rtl: boolean;
}

export interface PickerEnvironment extends PickerTexts {
  calendar: CalendarSystem;
}

const CalendarContext = createContext<CalendarSystem | null>(null);
const TextsContext = createContext<PickerTexts | null>(null);

/** The app's Gregorian calendar with its own texts, in the app's direction. */
export function appPickerEnvironment(): PickerEnvironment {
  return { calendar: appGregorianCalendar(), localizations: appPickerLocalizations(), rtl: isRtl() };
}

/** The Persian texts when their delegate accepts `locale` (fa-IR only), else null. */
export function persianTextsFor(locale: string | LocaleLike): PickerTexts | null {
  return persianMaterialLocalizationsDelegate.isSupported(locale)
    ? { localizations: PersianMaterialLocalizations.instance, rtl: true }
    : null;
}

/** The Jalali calendar with the texts in effect for `locale` (the app language by default). */
export function jalaliPickerEnvironment(locale: string = currentLocale()): PickerEnvironment {
  const texts = persianTextsFor(locale) ?? { localizations: appJalaliLocalizations(), rtl: isRtl() };
  return {
    calendar: appJalaliCalendar(texts.localizations === PersianMaterialLocalizations.instance ? 'fa-IR' : locale),
    ...texts,
  };
}

export function PickerCalendarProvider({ calendar, children }: { calendar: CalendarSystem; children: ReactNode }) {
  return <CalendarContext.Provider value={calendar}>{children}</CalendarContext.Provider>;
}

/**
 * The localization override of the pickers: the Persian texts come first for a locale they
 * accept; for any other locale the texts already in effect (the app's) stay.
 */
export function PersianLocalizationsOverride({
  locale,
  children,
}: {
  locale: string | LocaleLike;
  children: ReactNode;
}) {
  const outer = useContext(TextsContext);
  const texts = persianTextsFor(locale) ?? outer;
  return texts ? <TextsContext.Provider value={texts}>{children}</TextsContext.Provider> : <>{children}</>;
}

export function PickerEnvironmentProvider({ value, children }: { value: PickerEnvironment; children: ReactNode }) {
  return (
    <CalendarContext.Provider value={value.calendar}>
      <TextsContext.Provider value={{ localizations: value.localizations, rtl: value.rtl }}>
        {children}
      </TextsContext.Provider>
    </CalendarContext.Provider>
  );
}

export function usePickerEnvironment(): PickerEnvironment {
  const calendar = useContext(CalendarContext);
  const texts = useContext(TextsContext);
  // Jalali month names in the language of the texts in effect.
  if (calendar?.kind === 'jalali' && texts)
    return {
      calendar: appJalaliCalendar(texts.localizations instanceof PersianMaterialLocalizations ? 'fa-IR' : 'en-US'),
      ...texts,
    };
  if (calendar && texts) return { calendar, ...texts };
  // Without an override, the app's texts over the calendar shown.
  const app = calendar?.kind === 'jalali' ? jalaliPickerEnvironment() : appPickerEnvironment();
  return { calendar: calendar ?? app.calendar, ...(texts ?? app) };
}
