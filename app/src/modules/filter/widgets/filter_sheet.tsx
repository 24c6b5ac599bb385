// The filter sheet: type, category and date range on one page, the category list on the other.
import { useEffect, useState } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { kalameh } from '../../../core/theme/theme';
import { ColorConstants, colorToCss, CssColors, withOpacity } from '../../../core/value/colors';
import { MyElevatedButton } from '../../../global/widgets/my_elevated_button';
import { isRtl, tr } from '../../../platform/i18n';
import { Icon } from '../../../platform/icons';
import { useCalendarInForce } from '../../../platform/calendar_choice';
import { useController } from '../../../platform/use_controller';
import { CalendarHelper } from '../../../utils/calendar_helper';
import { FilterController } from '../filter_controller';
import { categoryName, FilterCategory } from './filter_category';

/**
 * Shows the filter sheet, which swaps between a page of fields and the category list. Both pages
 * read and change the same filter controller, so a category picked on one appears on the other
 * without being passed along. The controller's page number decides which page is drawn, and a
 * listener on its page controller replays a short slide and fade at each switch. Field is the
 * shared row for the category and the two dates. The confirm and clear buttons leave the work to
 * the controller, which also closes the sheet.
 */
const faintAccent = colorToCss(withOpacity(ColorConstants.accentColor, 0.1));
/**
 * Browsers have no native animation driver.
 */
const native = Platform.OS !== 'web';

interface FieldProps {
  testID: string;
  text: string;
  /**
   * A translation key, passed through tr when text is empty; text itself is shown as given.
   */
  placeholder: string;
  icon?: 'calendar-today' | 'expand-more';
  onTap: () => void;
  /**
   * Left out when there is nothing to clear, which also hides the clear button.
   */
  onClear?: () => void;
}

/**
 * The clear button lies inside the pressable row and takes its own tap, so clearing a date does
 * not open the picker as well.
 */
function Field({ testID, text, placeholder, icon, onTap, onClear }: FieldProps) {
  return (
    <Pressable testID={testID} onPress={onTap} style={styles.field}>
      <Text style={[styles.fieldText, text === '' && styles.placeholder]} numberOfLines={1}>
        {text === '' ? tr(placeholder) : text}
      </Text>
      {onClear && (
        <Pressable
          testID={`${testID}.clear`}
          accessibilityRole="button"
          accessibilityLabel={tr('clear')}
          style={styles.clear}
          onPress={onClear}
        >
          <Icon name="close" size={18} color={CssColors.lightText} />
        </Pressable>
      )}
      {icon && <Icon name={icon} size={18} color={CssColors.accentColor} />}
    </Pressable>
  );
}

function FilterPage() {
  const filter = useController(FilterController);
  useCalendarInForce();
  // The same lookup as in filterQuery, so the field names the category that would be sent. With
  // -1, or an index that has no category, the placeholder shows and the clear button is gone.
  const category = filter.selectedCategory >= 0 ? filter.categories[filter.selectedCategory] : undefined;
  return (
    <View testID="filter.page" style={styles.page}>
      {/* The fields scroll in a short window; the two buttons stay under them. */}
      <ScrollView style={styles.fields} contentContainerStyle={styles.fieldsContent}>
        <Text style={styles.heading}>{tr('filter_type')}</Text>
        <View style={styles.choices}>
          {filter.tabs.map((key, i) => {
            // The position in tabs is the stored value, and filterQuery reads 1 as offers and 2 as
            // requests. Changing the order of tabs alone would send the wrong type.
            const chosen = i === filter.selectedTab;
            return (
              <Pressable
                key={key}
                testID={`filter.type.${i}`}
                accessibilityState={{ selected: chosen }}
                onPress={() => filter.changeSelectedTab(i)}
                style={[styles.choice, chosen && styles.choiceChosen]}
              >
                <Text style={[styles.choiceText, chosen && styles.choiceTextChosen]}>{tr(key)}</Text>
              </Pressable>
            );
          })}
        </View>
        <Text style={styles.heading}>{tr('filter_Category')}</Text>
        <Field
          testID="filter.category_field"
          text={category ? categoryName(category) : ''}
          placeholder="select_category"
          icon="expand-more"
          onTap={() => filter.toCategoryPage()}
          onClear={category ? () => filter.removeCategory() : undefined}
        />
        <Text style={styles.heading}>{tr('filter_range')}</Text>
        <View style={styles.dates}>
          <View style={styles.date}>
            <Text style={styles.label}>{tr('From')}</Text>
            <Field
              testID="filter.start_date"
              text={CalendarHelper.instance.showDayText(filter.startDate)}
              placeholder="filter_select_date"
              icon="calendar-today"
              onTap={() => void filter.selectStartDate()}
              onClear={filter.startDate !== '' ? () => filter.removeStartDate() : undefined}
            />
          </View>
          <View style={styles.date}>
            <Text style={styles.label}>{tr('To')}</Text>
            <Field
              testID="filter.end_date"
              text={CalendarHelper.instance.showDayText(filter.endDate)}
              placeholder="filter_select_date"
              icon="calendar-today"
              onTap={() => void filter.selectEndDate()}
              onClear={filter.endDate !== '' ? () => filter.removeEndDate() : undefined}
            />
          </View>
        </View>
      </ScrollView>
      <View style={styles.buttons}>
        <View style={styles.cell}>
          <MyElevatedButton
            testID="filter.clear"
            onTap={() => filter.clearFilters()}
            color={faintAccent}
            height={46}
            radius={14}
            child={<Text style={[styles.button, styles.clearText]}>{tr('filter_clear')}</Text>}
          />
        </View>
        <View style={styles.cell}>
          <MyElevatedButton
            testID="filter.confirm"
            onTap={() => filter.confirmFilter()}
            height={46}
            radius={14}
            child={<Text style={styles.button}>{tr('filter_confirm')}</Text>}
          />
        </View>
      </View>
    </View>
  );
}

export function FilterSheet() {
  const filter = useController(FilterController);
  const { height } = useWindowDimensions();
  // Measured by onLayout. Until then it is 0, which makes the slide distance 0 too.
  const [width, setWidth] = useState(0);
  // Starts at 1, the resting state, so the first page stands still and fully opaque when the sheet
  // opens.
  const [shown] = useState(() => new Animated.Value(1));
  // addListener returns its own unsubscribe function, which the effect passes on as its cleanup.
  useEffect(
    () =>
      filter.pageController.addListener(({ durationMs }) => {
        // The page asked for slides in; only one page is drawn at a time.
        shown.setValue(0);
        // animateToPage calls this listener before the controller's update, so the value is
        // already 0 when the new page is first drawn and it does not flash in its final place.
        // Only the duration is taken from the move; the easing is fixed here. The callback at the
        // end writes 1, so the page rests opaque and unshifted.
        Animated.timing(shown, {
          toValue: 1,
          duration: durationMs,
          easing: Easing.in(Easing.bounce),
          useNativeDriver: native,
          isInteraction: false,
        }).start(() => shown.setValue(1));
      }),
    [filter, shown],
  );
  // Closed on the category page (by the back action or a tap outside): it reopens on the filter page.
  useEffect(
    () => () => {
      // The page is read when the cleanup runs, not when the effect was set up, so it is the one
      // showing at closing time. The controller outlives the sheet, hence the reset. The
      // listener's cleanup stands first and has already run, so this move starts no animation.
      if (filter.pageController.page === 1) filter.toFilterPage();
    },
    [filter],
  );
  // Read from the controller and not copied into state; the update in toCategoryPage and
  // toFilterPage brings the redraw.
  const onCategories = filter.pageController.page === 1;
  // The category page comes from the end side, the filter page from the start side.
  const from = (onCategories ? 1 : -1) * (isRtl() ? -1 : 1) * width * 0.3;
  // At a width of 400, left to right, the category page starts 120 to the right and the filter
  // page 120 to the left; right to left the signs swap. The same value drives the opacity, so at
  // 0.5 the page is half opaque and 60 from its place.
  const translateX = shown.interpolate({ inputRange: [0, 1], outputRange: [from, 0] });
  // The category page gets a fixed height because its list fills the space given to it and has no
  // height of its own to offer; the filter page only gets a minimum and grows with its fields. In
  // a window 1000 high that is 450 and at least 360; in one 600 high it is 360 and at least 270.
  return (
    // 45 % of the screen, taller when the texts need it (large system text, short windows).
    <View
      testID="filter.sheet"
      style={[
        styles.sheet,
        onCategories ? { height: Math.max(height * 0.45, 360) } : { minHeight: Math.min(height * 0.45, 360) },
      ]}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    >
      <Animated.View style={[styles.track, { opacity: shown, transform: [{ translateX }] }]}>
        {onCategories ? <FilterCategory /> : <FilterPage />}
      </Animated.View>
    </View>
  );
}

/**
 * The automatic top margin of the buttons row pushes it to the bottom when the fields leave room;
 * when they do not, the fields give way, since they may shrink down to nothing.
 */
const styles = StyleSheet.create({
  // Never taller than the window's sheet: the content shrinks and scrolls, the buttons stay.
  sheet: { backgroundColor: CssColors.white, overflow: 'hidden', flexShrink: 1, minHeight: 0 },
  track: { flexGrow: 1, flexShrink: 1, minHeight: 0 },
  page: { flexGrow: 1, flexShrink: 1, minHeight: 0, paddingHorizontal: 20, paddingBottom: 16 },
  fields: { flexShrink: 1, minHeight: 0 },
  fieldsContent: { gap: 8 },
  clear: { width: 44, height: 44, marginEnd: -8, alignItems: 'center', justifyContent: 'center' },
  heading: { ...kalameh('bold'), fontSize: 15, color: CssColors.black, marginTop: 4 },
  choices: { flexDirection: 'row', gap: 8 },
  choice: {
    flex: 1,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: CssColors.white,
    borderWidth: 1,
    borderColor: CssColors.inputBorder,
  },
  choiceChosen: { backgroundColor: CssColors.accentColor, borderColor: CssColors.accentColor },
  choiceText: { ...kalameh(), fontSize: 14, color: CssColors.black },
  choiceTextChosen: { color: CssColors.white },
  field: {
    height: 46,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: CssColors.inputBorder,
    paddingStart: 12,
    paddingEnd: 12,
  },
  fieldText: { ...kalameh(), flex: 1, fontSize: 14, color: CssColors.black, textAlign: 'auto' },
  placeholder: { color: CssColors.secondaryText },
  dates: { flexDirection: 'row', gap: 10 },
  date: { flex: 1, gap: 4 },
  label: { ...kalameh(), fontSize: 12, color: CssColors.secondaryText },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 'auto', paddingTop: 8 },
  cell: { flex: 1 },
  button: { ...kalameh('bold'), fontSize: 15, color: CssColors.white },
  clearText: { color: CssColors.accentColor },
});
