// Pieces both task calendars share: the card, the header with its chevrons and the event dot.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../../platform/icons';
import { useDirection } from '../../../platform/locale_root';
import { CssColors } from '../../../core/value/colors';
import { kalameh } from '../../../core/theme/theme';
import { localDigits } from '../../../utils/digits';
import type { PickerTheme } from '../../../global/packages/persian_date_picker';

/** The pickers' grid in the app's colours. */
export const calendarTheme: Partial<PickerTheme> = {
  primary: CssColors.accentColor,
  onPrimary: CssColors.white,
  onSurface: CssColors.black,
  surface: CssColors.white,
  disabled: CssColors.inputBorder,
};

/**
 * Only frames its children. The picker environment and theme come from providers that each
 * calendar puts around the card.
 */
export function CalendarCard({ children, testID }: { children: ReactNode; testID: string }) {
  return (
    <View testID={testID} style={styles.card}>
      {children}
    </View>
  );
}

/** A previous or next chevron; it points the way the pages move in the layout direction. */
export function Chevron({
  side,
  size,
  onPress,
  disabled,
  testID,
  label,
}: {
  /**
   * Picks the glyph as it looks left to right; mirroring is applied afterwards.
   */
  side: 'previous' | 'next';
  /**
   * Sizes the icon alone. The press area stays 44 by 44 from the `chevron` style, so 28 and 30 are
   * equally easy to hit.
   */
  size: number;
  onPress: () => void;
  /**
   * Blocks the press and also fades the chevron to 0.3 opacity. Left out, it counts as enabled.
   */
  disabled?: boolean;
  testID: string;
  /**
   * Read out by screen readers, since the button holds an icon and no text.
   */
  label: string;
}) {
  // A row runs from right to left in an RTL layout, so the previous chevron lands on the right
  // edge. Mirroring turns its left-pointing glyph to the right, so that it still points outwards.
  const rtl = useDirection() === 'rtl';
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      disabled={disabled}
      onPress={onPress}
      style={[styles.chevron, disabled && styles.disabled]}
    >
      <Icon
        name={side === 'previous' ? 'chevron-left' : 'chevron-right'}
        size={size}
        color={CssColors.black}
        mirrored={rtl}
      />
    </Pressable>
  );
}

export interface CalendarHeaderProps {
  /**
   * Stem of the test ids: 'history.jalali' gives 'history.jalali.previous', 'history.jalali.title'
   * and 'history.jalali.next'.
   */
  testIdPrefix: string;
  /**
   * Goes through `localDigits` when drawn, so a caller may pass it with its digits unconverted.
   */
  title: string;
  chevronSize: number;
  previousLabel: string;
  nextLabel: string;
  onPrevious: () => void;
  onNext: () => void;
  /**
   * The Gregorian calendar sets this pair on its first and last pages; the Jalali one leaves both
   * out, so its chevrons stay enabled.
   */
  previousDisabled?: boolean;
  nextDisabled?: boolean;
  /** Space between the header's pieces. */
  gap?: number;
  /** Stands between the title and the next chevron. */
  children?: ReactNode;
}

/** The shown page's title between its previous and next chevrons. */
export function CalendarHeader(props: CalendarHeaderProps) {
  // `gap` is compared with undefined rather than tested for truth, so a gap of 0 is still applied.
  const { testIdPrefix: prefix, chevronSize: size } = props;
  return (
    <View style={[styles.header, props.gap !== undefined && { gap: props.gap }]}>
      <Chevron
        side="previous"
        size={size}
        label={props.previousLabel}
        testID={`${prefix}.previous`}
        disabled={props.previousDisabled}
        onPress={props.onPrevious}
      />
      <Text testID={`${prefix}.title`} numberOfLines={1} style={styles.title}>
        {localDigits(props.title)}
      </Text>
      {props.children}
      <Chevron
        side="next"
        size={size}
        label={props.nextLabel}
        testID={`${prefix}.next`}
        disabled={props.nextDisabled}
        onPress={props.onNext}
      />
    </View>
  );
}

/**
 * The caller puts the day's key in the test id, which tells the dots of one grid apart.
 */
export function EventDot({ testID }: { testID: string }) {
  return <View testID={testID} style={styles.dot} />;
}

/**
 * The title's `flex: 1` takes the width left over and so pushes the chevrons to the two ends. The
 * dot's radius of 5 is half its side of 10, which makes it a circle.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 12,
    marginTop: 12,
    paddingHorizontal: 8,
    paddingBottom: 8,
    borderRadius: 16,
    backgroundColor: CssColors.white,
    boxShadow: '0px 2px 12px rgba(0, 0, 0, 0.08)',
  },
  header: { flexDirection: 'row', alignItems: 'center', height: 52 },
  title: { ...kalameh('bold'), flex: 1, fontSize: 17, color: CssColors.black, textAlign: 'center' },
  chevron: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.3 },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: CssColors.accentColor },
});
