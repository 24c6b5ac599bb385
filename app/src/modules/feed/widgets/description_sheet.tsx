// The one-time explanation shown before the first offer.
import { Image, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { kalameh } from '../../../core/theme/theme';
import { CssColors } from '../../../core/value/colors';
import { MyElevatedButton } from '../../../global/widgets/my_elevated_button';
import { Icon } from '../../../platform/icons';
import { tr } from '../../../platform/i18n';
import { back } from '../../../platform/navigation';

/**
 * Shows a sheet half the window high, with a picture, a title and a text that scroll between a
 * close icon and a button; both of these just call `back()`. The caller passes an asset path and
 * two translation keys, and the path is looked up in this table. The bundler resolves `require`
 * ahead of time and needs a literal path, so each new picture needs its own entry here.
 */
const images: Record<string, number> = {
  'assets/images/slide1.png': require('../../../../assets/images/slide1.png') as number,
};

export interface DescriptionSheetProps {
  /**
   * A key of `images`, not an address to load.
   */
  image: string;
  /**
   * A translation key, as `description` is; both go through `tr`.
   */
  title: string;
  description: string;
}

export function DescriptionSheet({ image, title, description }: DescriptionSheetProps) {
  // In a window 800 high the sheet takes 400 and the picture 80; both follow a rotation.
  const { height } = useWindowDimensions();
  // A path without an entry gives `undefined`, although the type says `number`; the check below
  // then leaves the picture out.
  const source = images[image];
  return (
    <View testID="feed.description_sheet" style={[styles.sheet, { height: height / 2 }]}>
      <Pressable
        testID="feed.description_sheet.close"
        accessibilityRole="button"
        onPress={() => back()}
        style={styles.close}
      >
        <Icon name="close" size={24} color={CssColors.secondaryText} />
      </Pressable>
      <ScrollView contentContainerStyle={styles.body}>
        {source !== undefined && (
          <Image source={source} style={{ height: height / 10, width: '100%' }} resizeMode="contain" />
        )}
        <Text style={styles.title}>{tr(title)}</Text>
        <Text style={styles.description}>{tr(description)}</Text>
      </ScrollView>
      <MyElevatedButton
        testID="feed.description_sheet.understood"
        onTap={() => back()}
        width="100%"
        height={48}
        radius={14}
        child={<Text style={styles.button}>{tr('Understood')}</Text>}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingBottom: 20, gap: 12 },
  close: { alignSelf: 'flex-end', width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  body: { alignItems: 'center', gap: 12 },
  title: { ...kalameh('bold'), fontSize: 18, color: CssColors.black, textAlign: 'center' },
  description: { ...kalameh(), fontSize: 14, lineHeight: 24, color: CssColors.secondaryText, textAlign: 'center' },
  button: { ...kalameh('bold'), fontSize: 16, color: CssColors.white },
});
