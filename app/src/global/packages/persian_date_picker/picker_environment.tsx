// The calendar, texts and direction a picker is shown with.
import React, { createContext, useContext, type ReactNode } from 'react';
import { View } from 'react-native';
import { isRtl } from '../../../platform/i18n';
import { appGregorianCalendar, appPickerLocalizations } from './app_picker_localizations';
import { jalaliCalendar, type CalendarSystem } from './calendar_system';
import { PersianMaterialLocalizations, persianMaterialLocalizationsDelegate } from './persian_localizations';
import type { PickerLocalizations } from './picker_localizations';

export interface PickerEnvironment {
  calendar: CalendarSystem;
  localizations: PickerLocalizations;
  rtl: boolean;
}

const PickerEnvironmentContext = createContext<PickerEnvironment | null>(null);

/** The app's Gregorian calendar with its own texts, in the app's direction. */
export function appPickerEnvironment(): PickerEnvironment {
  return { calendar: appGregorianCalendar(), localizations: appPickerLocalizations(), rtl: isRtl() };
}

/**
 * The Jalali calendar under a localization override for `locale`: the Persian texts when they
 * accept it (fa-IR), else the app's own.
 */
export function jalaliPickerEnvironment(locale = 'fa-IR'): PickerEnvironment {
  if (persianMaterialLocalizationsDelegate.isSupported(locale)) {
    return { calendar: jalaliCalendar, localizations: PersianMaterialLocalizations.instance, rtl: true };
  }
  return { calendar: jalaliCalendar, localizations: appPickerLocalizations(), rtl: isRtl() };
}

export function PickerEnvironmentProvider({ value, children }: { value: PickerEnvironment; children: ReactNode }) {
  return (
    <PickerEnvironmentContext.Provider value={value}>
      <View style={{ direction: value.rtl ? 'rtl' : 'ltr' }}>{children}</View>
    </PickerEnvironmentContext.Provider>
  );
}

export function usePickerEnvironment(): PickerEnvironment {
  return useContext(PickerEnvironmentContext) ?? appPickerEnvironment();
}
