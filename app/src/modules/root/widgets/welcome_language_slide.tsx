// The second welcome slide: English or Persian, applied to the whole app at once.
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { kalameh } from '../../../core/theme/theme';
import { CssColors } from '../../../core/value/colors';
import { deleteSavedLocale, setLocale, tr } from '../../../platform/i18n';
import { Icon } from '../../../platform/icons';
import { welcomeState } from '../welcome_state';

const england = require('../../../../assets/images/england.png') as number;
const iran = require('../../../../assets/images/iran.png') as number;

/**
 * The position in this list is the value given to changeLanguage, which takes 1 as Persian, so
 * reordering the rows would apply the wrong locale. Both names are fixed text rather than
 * translation keys, so a reader of either language can find the row.
 */
const languages = [
  { flag: england, english: 'English', persian: 'انگلیسی', locale: 'en-US' as const },
  { flag: iran, english: 'Persian', persian: 'فارسی', locale: 'fa-IR' as const },
];

/** Forgets the saved choice, then sets and saves the new one; every screen follows at once. */
export async function changeLanguage(value: number): Promise<void> {
  // Stored before the first await, so a slide mounted again while the locale changes already
  // starts on the new row.
  welcomeState.languageIndex = value;
  // Awaited first, so that the deletion cannot finish late and remove the choice saved by the next
  // call.
  await deleteSavedLocale();
  // A value other than 1 falls to English.
  await setLocale(value === 1 ? 'fa-IR' : 'en-US');
}

export function WelcomeLanguageSlide() {
  // The local copy redraws the radio marks; its start comes from the shared state, so the choice
  // survives a new mount of the sheet.
  const [index, setIndex] = useState(welcomeState.languageIndex);
  return (
    <View style={styles.slide}>
      <Text style={styles.title}>{tr('chooseLanguage')}</Text>
      <Text style={styles.text}>{tr('chooseLanguageDes')}</Text>
      {languages.map((l, i) => (
        <Pressable
          key={l.locale}
          testID={`root.welcome.language.${l.locale}`}
          accessibilityRole="radio"
          aria-checked={index === i}
          style={styles.row}
          onPress={() => {
            // The mark moves at once, without waiting for the locale to be stored and applied.
            setIndex(i);
            void changeLanguage(i);
          }}
        >
          <Image source={l.flag} style={styles.flag} />
          <Text style={styles.name}>{`${l.english} / ${l.persian}`}</Text>
          <Icon
            name={index === i ? 'check-circle' : 'radio-button-unchecked'}
            size={24}
            color={CssColors.accentColor}
          />
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  slide: { flex: 1, paddingHorizontal: 24, paddingTop: 28, gap: 10 },
  title: { ...kalameh('bold'), fontSize: 18, color: CssColors.black },
  text: { ...kalameh(), fontSize: 14, color: CssColors.secondaryText, marginBottom: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    paddingHorizontal: 14,
    borderRadius: 14,
    backgroundColor: CssColors.lightBackground3,
  },
  flag: { width: 36, height: 24, borderRadius: 4 },
  name: { ...kalameh('bold'), flex: 1, fontSize: 18, color: CssColors.accentColor },
});
