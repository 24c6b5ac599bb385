// A new user's country (outside Iran): a searchable list of every country.
import { FlatList, Keyboard, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { kalameh } from '../../core/theme/theme';
import { CssColors } from '../../core/value/colors';
import { isRtl, tr } from '../../platform/i18n';
import { Icon } from '../../platform/icons';
import { SafeArea } from '../../platform/safe_area';
import { useController } from '../../platform/use_controller';
import { AuthController } from './auth_controller';
import type { Country } from './country_catalogue';
import { authStyles } from './widgets/auth_styles';
import { ContinueButton } from './widgets/continue_button';
import { tapArea } from '../../global/widgets/tap_area';

/**
 * Draws the searchable country list from AuthController and reports taps and typing back to it,
 * keeping no state here. Typing refilters controller.filteredCountries, the array the list shows;
 * tapping a row stores its code, which brings up the Continue button. Continue sends that code to
 * the server, and sign-in ends if the call succeeds. The list can be empty at first, since the
 * catalogue arrives asynchronously after the controller's onInit.
 */
const rowHeight = 52;

export function CountryPage() {
  const controller = useController(AuthController);
  // Reruns the filter for the keyboard's search key and the icon. The text is current because
  // onSearchChanged stores it before filtering, and an empty query matches every country, so the
  // full list stays.
  const search = () => controller.filterCountries(controller.searchController.text);
  // The index counts rows of the filtered list, the same array changeSelectedCountry reads, so it
  // must not be looked up in the full catalogue.
  const renderItem = ({ item, index }: { item: Country; index: number }) => {
    // Compared by code because a search moves rows: a country picked at index 40 may come back at
    // index 0. The stored index then goes stale, but after the pick it is only tested against -1.
    const selected = item.code === controller.selectedCountry;
    return (
      <Pressable
        testID={`auth.country_page.country.${item.code}`}
        accessibilityRole="button"
        accessibilityState={{ selected }}
        onPress={() => controller.changeSelectedCountry(index)}
        style={[styles.row, selected && styles.rowSelected]}
      >
        {/* The row reads in the app's direction, whatever script the flag and name are in. */}
        <Text
          style={[styles.name, selected && styles.nameSelected, { writingDirection: isRtl() ? 'rtl' : 'ltr' }]}
          numberOfLines={1}
          ellipsizeMode="tail"
        >
          {`${item.flag}  ${item.name}`}
        </Text>
      </Pressable>
    );
  };
  // A pick leaves the data array unchanged, so extraData has to change for FlatList to redraw its
  // rows.
  return (
    <SafeArea style={authStyles.page} testID="auth.country_page">
      <View style={[authStyles.body, styles.top]}>
        <Text style={authStyles.heading}>{tr('YourCountry')}</Text>
        <Text style={authStyles.text}>{tr('country_desc_1')}</Text>
        <Text style={authStyles.hint}>{tr('country_desc_2')}</Text>
        <View style={styles.search}>
          <TextInput
            testID="auth.country_page.search"
            defaultValue={controller.searchController.text}
            onChangeText={(text) => controller.onSearchChanged(text)}
            onSubmitEditing={search}
            placeholder={tr('Search')}
            placeholderTextColor={CssColors.lightText}
            autoCorrect={false}
            returnKeyType="search"
            style={styles.searchField}
          />
          <Pressable
            testID="auth.country_page.search_button"
            accessibilityRole="button"
            accessibilityLabel={tr('Search')}
            onPress={search}
            style={tapArea}
          >
            <Icon name="search" size={22} color={CssColors.accentColor} />
          </Pressable>
        </View>
      </View>
      <FlatList
        testID="auth.country_page.list"
        data={controller.filteredCountries}
        extraData={`${controller.selectedCountry}|${controller.revision}`}
        keyExtractor={(c) => c.code}
        renderItem={renderItem}
        getItemLayout={(_, index) => ({ length: rowHeight + 8, offset: (rowHeight + 8) * index, index })}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={14}
      />
      {controller.selectedCountryIndex !== -1 && (
        <View style={authStyles.footer}>
          <ContinueButton
            testID="auth.country_page.continue"
            loading={controller.loading}
            onTap={() => {
              Keyboard.dismiss();
              // The picked code is sent even when the current search hides its row, as filtering
              // does not clear the selection.
              controller.onContinueCountry();
            }}
          />
        </View>
      )}
    </SafeArea>
  );
}

/**
 * A row takes rowHeight plus its bottom margin of 8, and getItemLayout repeats that sum: row 10
 * starts at 60 * 10 = 600. Changing the margin, or adding top padding to the list, needs a
 * matching change there. In top, flexGrow 0 overrides the shared body style, which would otherwise
 * take height from the list.
 */
const styles = StyleSheet.create({
  top: { flexGrow: 0, paddingBottom: 8 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 27,
    borderWidth: 1,
    borderColor: CssColors.inputBorder,
    backgroundColor: CssColors.white,
    paddingHorizontal: 16,
    marginTop: 8,
    height: 50,
    gap: 8,
  },
  searchField: { ...kalameh(), flex: 1, fontSize: 15, color: CssColors.black, height: 48 },
  list: { paddingHorizontal: 24, paddingBottom: 16 },
  row: {
    height: rowHeight,
    marginBottom: 8,
    borderRadius: 12,
    paddingHorizontal: 16,
    justifyContent: 'center',
    backgroundColor: CssColors.lightBackground3,
  },
  rowSelected: { backgroundColor: CssColors.accentColor },
  name: { ...kalameh(), fontSize: 15, color: CssColors.black },
  nameSelected: { color: CssColors.white },
});
