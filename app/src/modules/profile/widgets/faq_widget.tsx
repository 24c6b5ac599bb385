// The privacy policy screen: fixed text in the app's language.
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { kalameh } from '../../../core/theme/theme';
import { CssColors } from '../../../core/value/colors';
import { MyAppBar } from '../../../global/widgets/my_app_bar';
import { SafeArea } from '../../../platform/safe_area';
import { useLocale } from '../../../platform/locale_root';
import { privacyPolicyEn, privacyPolicyFa } from './privacy_policy_text';

/**
 * Picks one of two section lists by locale, Persian for 'fa-IR' and English for any other, and
 * draws each section as a heading, its paragraphs and then its bullet points, if it has some. The
 * texts themselves are the React keys, so titles must differ within a list, and paragraphs and
 * points within their section.
 */
export function FAQWidget() {
  const persian = useLocale() === 'fa-IR';
  const sections = persian ? privacyPolicyFa : privacyPolicyEn;
  // Alignment and direction go with the chosen text. `as const` keeps the values as literal types,
  // which the style types ask for; a plain string would not compile.
  const align = { textAlign: persian ? 'right' : 'left', writingDirection: persian ? 'rtl' : 'ltr' } as const;
  return (
    <SafeArea testID="profile.faq" style={styles.page}>
      <MyAppBar isPage title="Privacy policy" />
      <ScrollView contentContainerStyle={styles.body}>
        {sections.map((section) => (
          <View key={section.title} style={styles.section}>
            <Text style={[styles.heading, align]}>{section.title}</Text>
            {section.paragraphs.map((paragraph) => (
              <Text key={paragraph} style={[styles.paragraph, align]}>
                {paragraph}
              </Text>
            ))}
            {section.points?.map((point) => (
              <View key={point} style={styles.point}>
                <Text style={styles.bullet}>•</Text>
                <Text style={[styles.paragraph, styles.pointText, align]}>{point}</Text>
              </View>
            ))}
          </View>
        ))}
      </ScrollView>
    </SafeArea>
  );
}

/**
 * The bullet shares the paragraph's font size and line height so that it sits level with a point's
 * first line, and `pointText` takes the remaining width so that long points wrap beside it.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: CssColors.lightScaffoldBackgroundColor },
  body: { paddingHorizontal: 20, paddingBottom: 32, gap: 20 },
  section: { gap: 8 },
  heading: { ...kalameh('bold'), fontSize: 18, color: CssColors.black },
  paragraph: { ...kalameh(), fontSize: 15, lineHeight: 26, color: CssColors.secondaryText },
  point: { flexDirection: 'row', gap: 8 },
  bullet: { ...kalameh('bold'), fontSize: 15, lineHeight: 26, color: CssColors.accentColor },
  pointText: { flex: 1 },
});
