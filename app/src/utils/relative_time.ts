// A small relative-time formatter ("5 minutes ago") with messages per language code.

export interface RelativeTimeMessages {
  prefixAgo: string;
  suffixAgo: string;
  lessThanOneMinute: string;
  aboutAMinute: string;
  minutes(n: number): string;
  aboutAnHour: string;
  hours(n: number): string;
  aDay: string;
  days(n: number): string;
  aboutAMonth: string;
  months(n: number): string;
  aboutAYear: string;
  years(n: number): string;
  wordSeparator: string;
}

export const englishRelativeTimeMessages: RelativeTimeMessages = {
  prefixAgo: '',
  suffixAgo: 'ago',
  lessThanOneMinute: 'a moment',
  aboutAMinute: 'a minute',
  minutes: (n) => `${n} minutes`,
  aboutAnHour: 'about an hour',
  hours: (n) => `${n} hours`,
  aDay: 'a day',
  days: (n) => `${n} days`,
  aboutAMonth: 'about a month',
  months: (n) => `${n} months`,
  aboutAYear: 'about a year',
  years: (n) => `${n} years`,
  wordSeparator: ' ',
};

export const persianRelativeTimeMessages: RelativeTimeMessages = {
  prefixAgo: '',
  suffixAgo: 'پیش',
  lessThanOneMinute: 'چند لحظه',
  aboutAMinute: 'یک دقیقه',
  minutes: (n) => `${n} دقیقه`,
  aboutAnHour: '~یک ساعت',
  hours: (n) => `${n} ساعت`,
  aDay: '~یک روز',
  days: (n) => `${n} روز`,
  aboutAMonth: '~یک ماه',
  months: (n) => `${n} ماه`,
  aboutAYear: '~یک سال',
  years: (n) => `${n} سال`,
  wordSeparator: ' ',
};

const registry = new Map<string, RelativeTimeMessages>([['en', englishRelativeTimeMessages]]);

/** Registers (or replaces) the messages of a language code such as "fa". */
export function setRelativeTimeMessages(languageCode: string, messages: RelativeTimeMessages): void {
  registry.set(languageCode, messages);
}

/** Start-up step: the Persian messages under "fa". */
export function registerPersianRelativeTime(): void {
  setRelativeTimeMessages('fa', persianRelativeTimeMessages);
}

/** Nearest integer, halves away from zero. */
function round(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/**
 * How long ago `time` was, in the messages of `languageCode` (English when none is
 * registered for it). A time in the future reads as a moment ago.
 */
export function formatRelativeTime(time: Date, languageCode = 'en', now: number = Date.now()): string {
  const msg = registry.get(languageCode) ?? englishRelativeTimeMessages;
  const s = (now - time.getTime()) / 1000;
  const m = s / 60;
  const h = m / 60;
  const d = h / 24;
  let text: string;
  if (s < 45) text = msg.lessThanOneMinute;
  else if (s < 90) text = msg.aboutAMinute;
  else if (m < 45) text = msg.minutes(round(m));
  else if (m < 90) text = msg.aboutAnHour;
  else if (h < 24) text = msg.hours(round(h));
  else if (h < 48) text = msg.aDay;
  else if (d < 30) text = msg.days(round(d));
  else if (d < 60) text = msg.aboutAMonth;
  else if (d < 365) text = msg.months(round(d / 30));
  else if (d / 365 < 2) text = msg.aboutAYear;
  else text = msg.years(round(d / 365));
  return [msg.prefixAgo, text, msg.suffixAgo].filter((p) => p.length > 0).join(msg.wordSeparator);
}
