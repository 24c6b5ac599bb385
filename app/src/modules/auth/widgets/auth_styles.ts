// Styles the three sign-in screens share.
import { StyleSheet } from 'react-native';
import { kalameh } from '../../../core/theme/theme';
import { CssColors } from '../../../core/value/colors';

/**
 * Holds the common page, text, field and footer styles, which screens combine in arrays where the
 * later entry wins. fieldError therefore has to follow field, whose border colour it replaces. The
 * flexGrow in body lets short content fill the scroll view; the country page turns it off for its
 * header.
 */
export const authStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: CssColors.lightScaffoldBackgroundColor },
  body: { flexGrow: 1, paddingHorizontal: 24, paddingTop: 24, paddingBottom: 24, gap: 12 },
  heading: { ...kalameh('bold'), fontSize: 22, color: CssColors.black },
  text: { ...kalameh(), fontSize: 14, color: CssColors.secondaryText, lineHeight: 22 },
  hint: { ...kalameh('light'), fontSize: 13, color: CssColors.lightText, lineHeight: 20 },
  field: {
    ...kalameh(),
    fontSize: 15,
    minHeight: 54,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: CssColors.inputBorder,
    backgroundColor: CssColors.white,
    paddingHorizontal: 14,
    color: CssColors.black,
  },
  fieldError: { borderColor: CssColors.error },
  error: { ...kalameh(), fontSize: 12, color: CssColors.error },
  footer: { paddingHorizontal: 24, paddingBottom: 20, paddingTop: 8, gap: 10 },
});
