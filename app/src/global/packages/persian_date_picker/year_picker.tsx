// The grid of selectable years, three to a row, scrolled to the displayed year.
import { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from './picker_text';
import type { CalendarDay } from './calendar_system';
import { usePickerEnvironment } from './picker_environment';
import { usePickerTheme } from './picker_theme';
import { YEAR_COLUMNS, YEAR_ROW_HEIGHT, yearCells, yearGridInitialOffset, type YearCell } from './year_grid';

export interface YearPickerProps {
  firstDate: CalendarDay;
  lastDate: CalendarDay;
  /**
   * Only the year counts here: it gets an outlined chip, unless it is also the selected year,
   * whose filled chip takes precedence.
   */
  currentDate: CalendarDay;
  /** The displayed month; its year is marked selected. */
  selectedDate: CalendarDay;
  /**
   * Receives the bare year; turning it into a day within the bounds is left to the caller.
   */
  onChanged: (year: number) => void;
  testIdPrefix: string;
}

export function YearPicker(props: YearPickerProps) {
  const { localizations: loc } = usePickerEnvironment();
  const { firstDate, lastDate, selectedDate, testIdPrefix } = props;
  const scroll = useRef<ScrollView>(null);
  // With 2000 to 2030 and 2020 displayed, the year is in row trunc(20 / 3) = 6, so the offset is
  // (6 - 2) * 52 = 208.
  const offset = yearGridInitialOffset(selectedDate.year, firstDate.year, lastDate.year);
  const cells = yearCells(firstDate.year, lastDate.year);
  // Blank cells count as cells when the rows are cut, which keeps a short range centred: ten years
  // give 4 blanks, 10 years and 4 blanks, so six rows with the first year in the middle of the
  // second.
  const rows: YearCell[][] = [];
  for (let i = 0; i < cells.length; i += YEAR_COLUMNS) rows.push(cells.slice(i, i + YEAR_COLUMNS));

  // The offset is given as the starting position and again on layout, when the view has its size.
  // A later layout change, such as a resize, also scrolls back to it.
  return (
    <ScrollView
      ref={scroll}
      testID={`${testIdPrefix}.year_grid`}
      accessibilityLabel={loc.selectYearSemanticsLabel}
      contentOffset={{ x: 0, y: offset }}
      onLayout={() => scroll.current?.scrollTo({ y: offset, animated: false })}
    >
      {rows.map((row, r) => (
        <View key={r} style={styles.row}>
          {row.map((cell) =>
            cell.kind === 'blank' ? (
              <View key={`b${cell.index}`} style={styles.cell} testID={`${testIdPrefix}.year.blank.${cell.index}`} />
            ) : (
              <YearItem key={cell.year} year={cell.year} {...props} />
            ),
          )}
        </View>
      ))}
    </ScrollView>
  );
}

function YearItem(props: YearPickerProps & { year: number }) {
  const theme = usePickerTheme();
  const { year, selectedDate, currentDate, firstDate, lastDate, testIdPrefix } = props;
  const selected = year === selectedDate.year;
  const current = year === currentDate.year;
  // Whole years are compared, so a year that a bound cuts in the middle can still be tapped.
  const disabled = year < firstDate.year || year > lastDate.year;
  return (
    <View style={styles.cell}>
      <Pressable
        testID={`${testIdPrefix}.year.${year}`}
        accessibilityRole="button"
        accessibilityState={{ selected, disabled }}
        disabled={disabled}
        onPress={() => props.onChanged(year)}
        style={[
          styles.chip,
          selected && { backgroundColor: theme.primary },
          current && !selected && { borderWidth: 1, borderColor: theme.primary },
        ]}
      >
        <Text
          style={{
            color: selected ? theme.onPrimary : disabled ? theme.disabled : current ? theme.primary : theme.onSurface,
          }}
        >
          {year.toString()}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * The row height must stay the constant that the scroll offset is computed with, or the grid would
 * open between rows. A chip of 36 leaves 8 free above and below.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', height: YEAR_ROW_HEIGHT },
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  chip: { width: 72, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
});
