// The country screen opened after a location mismatch: search, pick a row, continue.
import { ActivityIndicator, FlatList, Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { kalameh } from '../../../core/theme/theme';
import { CssColors } from '../../../core/value/colors';
import { MyAppBar } from '../../../global/widgets/my_app_bar';
import { MyElevatedButton } from '../../../global/widgets/my_elevated_button';
import { isRtl, tr } from '../../../platform/i18n';
import { Icon } from '../../../platform/icons';
import { SafeArea } from '../../../platform/safe_area';
import { useController } from '../../../platform/use_controller';
import type { CountryRecord } from '../country_list';
import { VerificationController } from '../verification_controller';
import { tapArea } from '../../../global/widgets/tap_area';

/**
 * The screen keeps no state of its own: search text, filtered rows, selection and busy flag are
 * read from the controller on each render, and the handlers only call back into it.
 */
export function ChangeCountry() {
  const controller = useController(VerificationController);
  // Shared by the keyboard's search key and the icon button. It takes the text from the controller
  // at the moment of the press, so onSearchChanged must already have stored what was typed.
  const search = () => controller.filterCountries(controller.searchController.text);
  const submit = () => {
    // The button below keeps its onTap while the spinner shows, so this guard is what stops a
    // second tap from starting another submission.
    if (controller.loading) return;
    Keyboard.dismiss();
    // The promise is not awaited here; progress reaches the screen through controller.loading,
    // which swaps the label for the spinner.
    void controller.submitCountry();
  };
  // A tap passes the row's position in filteredCountries, while the highlight compares country
  // codes. With a search that leaves three rows, tapping the second sends index 1, which means
  // nothing in the full list, so the index has to be resolved against the same filtered list that
  // was rendered. The continue button hangs on the index alone: at -1 it is not rendered at all.
  // Letting handled taps through the open keyboard matters too, as otherwise the first tap on a
  // row would only close the keyboard.
  return (
    <SafeArea testID="verification.country" style={styles.page}>
      <MyAppBar title="change_country" />
      <View style={styles.texts}>
        <Text style={styles.heading}>{tr('YourCountry')}</Text>
        <Text style={styles.description}>{tr('country_desc_1')}</Text>
        <Text style={styles.description}>{tr('country_desc_2')}</Text>
      </View>
      <View style={styles.search}>
        <TextInput
          testID="verification.country.search"
          value={controller.searchController.text}
          onChangeText={(t) => controller.onSearchChanged(t)}
          onSubmitEditing={search}
          placeholder={tr('Search')}
          placeholderTextColor={CssColors.lightText}
          returnKeyType="search"
          style={styles.searchInput}
        />
        <Pressable
          testID="verification.country.search_button"
          accessibilityRole="button"
          accessibilityLabel={tr('Search')}
          onPress={search}
          style={tapArea}
        >
          <Icon name="search" size={22} color={CssColors.secondaryText} />
        </Pressable>
      </View>
      <FlatList
        testID="verification.country.list"
        data={controller.filteredCountries}
        keyExtractor={(c) => c.code}
        keyboardShouldPersistTaps="handled"
        style={styles.list}
        contentContainerStyle={styles.listContent}
        initialNumToRender={16}
        renderItem={({ item, index }) => (
          <CountryRow
            country={item}
            selected={item.code === controller.selectedCountry}
            onTap={() => controller.changeSelectedCountry(index)}
          />
        )}
      />
      {controller.selectedCountryIndex !== -1 && (
        <View style={styles.bottom}>
          <MyElevatedButton
            testID="verification.country.continue"
            height={50}
            onTap={submit}
            child={
              controller.loading ? (
                <ActivityIndicator size="small" color={CssColors.white} />
              ) : (
                <Text style={styles.continue}>{tr('Continue')}</Text>
              )
            }
          />
        </View>
      )}
    </SafeArea>
  );
}

/**
 * Draws one row from its props alone; the parent decides what counts as selected. The writing
 * direction comes from the locale and not from the text, so flag and name keep the same order even
 * when a name is written in the other script. The country code in the testID identifies a row
 * independently of its position, which changes with the search.
 */
function CountryRow({ country, selected, onTap }: { country: CountryRecord; selected: boolean; onTap: () => void }) {
  return (
    <Pressable
      testID={`verification.country.row.${country.code}`}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onTap}
      style={[styles.row, selected ? styles.rowSelected : styles.rowPlain]}
    >
      <Text
        numberOfLines={1}
        style={[styles.rowText, selected && styles.rowTextSelected, { writingDirection: isRtl() ? 'rtl' : 'ltr' }]}
      >
        {`${country.flag}  ${country.name}`}
      </Text>
    </Pressable>
  );
}

/**
 * The list takes the height left over by the fixed parts, which keeps the continue button below it
 * instead of at the end of the scrolled rows. In the search box, minWidth 0 lets the input shrink
 * so that a long text does not push the icon out. Selected styles come later in the style arrays
 * than the plain ones and so win: rowTextSelected replaces only the colour of rowText.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: CssColors.lightScaffoldBackgroundColor },
  texts: { paddingHorizontal: 20, paddingTop: 8, gap: 6 },
  heading: { ...kalameh('bold'), fontSize: 20, color: CssColors.black },
  description: { ...kalameh(), fontSize: 14, lineHeight: 22, color: CssColors.secondaryText },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 20,
    marginTop: 16,
    marginBottom: 8,
    paddingHorizontal: 16,
    height: 48,
    borderRadius: 24,
    backgroundColor: CssColors.white,
    borderWidth: 1,
    borderColor: CssColors.inputBorder,
    gap: 8,
  },
  searchInput: { ...kalameh(), flex: 1, minWidth: 0, fontSize: 15, color: CssColors.black, paddingVertical: 8 },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 20, paddingBottom: 16, gap: 8 },
  row: { height: 48, borderRadius: 12, paddingHorizontal: 16, justifyContent: 'center' },
  rowPlain: { backgroundColor: CssColors.lightBackground3 },
  rowSelected: { backgroundColor: CssColors.accentColor },
  rowText: { ...kalameh(), fontSize: 15, color: CssColors.black },
  rowTextSelected: { color: CssColors.white },
  bottom: { paddingHorizontal: 20, paddingVertical: 12 },
  continue: { ...kalameh('bold'), fontSize: 15, color: CssColors.white },
});
