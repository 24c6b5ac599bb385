// The calendar dates are shown in: the user's choice, else Jalali in Persian and Gregorian otherwise.
import { useSyncExternalStore } from 'react';
import { StorageKeys } from '../config/storage_keys';
import { type AppLocale, currentLocale, onLocaleChange } from './i18n';
import { preferences } from './stores';

export type CalendarKind = 'jalali' | 'gregorian';

/** The saved choice; null while the user never chose, undefined until read. */
let chosen: boolean | null | undefined;
const listeners = new Set<() => void>();

function notify(): void {
  for (const l of [...listeners]) l();
}

/** Reads the saved choice into memory (start-up, and any reader that can wait). */
export async function loadCalendarChoice(): Promise<boolean | null> {
  const saved = await preferences.getBool(StorageKeys.isJalali);
  if (saved !== chosen) {
    chosen = saved;
    notify();
  }
  return saved;
}

/** The one rule: the saved choice, else Jalali when the app language is Persian. */
export function isJalaliInForce(locale: AppLocale = currentLocale()): boolean {
  return chosen ?? locale === 'fa-IR';
}

export function calendarInForce(locale: AppLocale = currentLocale()): CalendarKind {
  return isJalaliInForce(locale) ? 'jalali' : 'gregorian';
}

/** The same rule after reading the store, for callers that can wait. */
export async function readJalaliInForce(): Promise<boolean> {
  await loadCalendarChoice();
  return isJalaliInForce();
}

export async function chooseCalendar(jalali: boolean): Promise<void> {
  chosen = jalali;
  notify();
  await preferences.setBool(StorageKeys.isJalali, jalali);
}

/** Forgets what was read (the store was cleared or replaced). */
export function resetCalendarChoice(): void {
  chosen = undefined;
  notify();
}

export function onCalendarChange(listener: () => void): () => void {
  listeners.add(listener);
  const offLocale = onLocaleChange(listener);
  return () => {
    listeners.delete(listener);
    offLocale();
  };
}

/** The calendar in force; re-renders when the choice or the language changes. */
export function useCalendarInForce(): CalendarKind {
  return useSyncExternalStore(onCalendarChange, () => calendarInForce());
}
