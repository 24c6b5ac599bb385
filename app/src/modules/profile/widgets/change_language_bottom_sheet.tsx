// The language choice: English or Persian; the app switches at once.
import { Image, StyleSheet, Text, View } from 'react-native';
import { currentLocale, tr } from '../../../platform/i18n';
import { useController } from '../../../platform/use_controller';
import { ProfileController } from '../profile_controller';
import { sheetStyles } from './sheet_styles';
import { TickRow } from './tick_row';

/**
 * Draws a row per language, ticks the one matching the app's locale and hands the tapped row's
 * index to the controller. Index 0 is English and 1 is Persian in the array, in the tick and in
 * the call to `changeLanguage`, so the three must change together.
 */
const england = require('../../../../assets/images/england.png') as number;
const iran = require('../../../../assets/images/iran.png') as number;

/**
 * The names are fixed text, not translation keys, so each row reads the same in both locales.
 */
const languages = [
  { id: 'english', flag: england, names: ['English', 'انگلیسی'] },
  { id: 'persian', flag: iran, names: ['Persian', 'فارسی'] },
] as const;

export function ChangeLanguageBottomSheet() {
  const controller = useController(ProfileController, '0');
  // The tick follows the app's locale whenever the sheet is built.
  const ticked = currentLocale() === 'fa-IR' ? 1 : 0;
  // Written on each render, so an index left in the controller gives way to the locale: 'fa-IR'
  // makes it 1, any other locale 0.
  controller.languageIndex.value = ticked;
  return (
    <View testID="profile.change_language" style={sheetStyles.sheet}>
      <Text style={sheetStyles.title}>{tr('chooseLanguage')}</Text>
      {languages.map((language, index) => (
        <TickRow
          key={language.id}
          testID={`profile.change_language.${language.id}`}
          ticked={ticked === index}
          onTap={() => void controller.changeLanguage(index)}
        >
          <Image source={language.flag} style={styles.flag} resizeMode="contain" />
          <View>
            {language.names.map((name) => (
              <Text key={name} style={sheetStyles.label}>
                {name}
              </Text>
            ))}
          </View>
        </TickRow>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({ flag: { width: 40, height: 28 } });
