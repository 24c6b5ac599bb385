/*
 * Pins down how the script of a text decides its direction and its alignment. The table cases pass
 * the locale in, so they need no i18n; the last test starts i18n itself because it relies on the
 * current locale.
 */
import { LocaleServices } from './locale_services';
import { initI18n, setLocale } from '../platform/i18n';

/**
 * Taking the functions off the object works because none of them uses `this`.
 */
const { containsPersian, getTextDirection, getCrossAxisAlignment, getFontFamily } = LocaleServices;

describe('LocaleServices', () => {
  it.each([
    ['Hello world', false],
    ['', false],
    ['Hello سلام world', true],
    ['۱۲۳', true],
    ['ڤ', true], // Arabic Supplement / Extended letters
    ['ࢠ', true],
    ['Привет', false],
  ])('%j contains Persian: %s', (text, persian) => {
    expect(containsPersian(text)).toBe(persian);
    expect(getTextDirection(text)).toBe(persian ? 'rtl' : 'ltr');
  });

  // Alignments are relative to the layout: a row starts on the right in fa-IR, so Persian text is
  // 'flex-start' there and 'flex-end' in en-US.
  it.each([
    ['en-US', 'Hello', 'flex-start'],
    ['en-US', 'سلام دوست من', 'flex-end'],
    ['fa-IR', 'سلام', 'flex-start'],
    ['fa-IR', 'Hello there', 'flex-end'],
  ] as const)('in %s aligns %j to %s', (locale, text, alignment) => {
    expect(getCrossAxisAlignment(text, locale)).toBe(alignment);
  });

  it('follows the current locale when none is given', async () => {
    await initI18n('fa-IR');
    expect(getCrossAxisAlignment('Hello')).toBe('flex-end');
    await setLocale('en-US');
    expect(getCrossAxisAlignment('Hello')).toBe('flex-start');
    expect(getFontFamily()).toBe('Kalameh');
  });
});
