// Shared look of the profile's bottom sheets.
import { StyleSheet } from 'react-native';
import { kalameh } from '../../../core/theme/theme';
import { CssColors } from '../../../core/value/colors';

/**
 * Sheets take these entries by name and keep their own extra styles beside them. The font spread
 * comes first in each text style, so the size, colour and alignment written after it win over
 * anything it carries.
 */
export const sheetStyles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 24, gap: 4, backgroundColor: CssColors.white },
  title: { ...kalameh('bold'), fontSize: 18, color: CssColors.black, textAlign: 'center', marginBottom: 8 },
  label: { ...kalameh(), fontSize: 16, color: CssColors.black, textAlign: 'left' },
  labelBold: { ...kalameh('bold'), fontSize: 16, color: CssColors.black, textAlign: 'left' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: CssColors.inputBorder, marginVertical: 8 },
});
