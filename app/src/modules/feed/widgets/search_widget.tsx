// The people search field: every change searches anew; an emptied field clears the results.
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { kalameh } from '../../../core/theme/theme';
import { CssColors } from '../../../core/value/colors';
import { isRtl, tr } from '../../../platform/i18n';
import { Icon } from '../../../platform/icons';
import { useController } from '../../../platform/use_controller';
import { FeedController } from '../feed_controller';

/**
 * Edits the search text held by the feed controller and shows an error when an empty search is
 * submitted. The text is not kept here: typing goes to setSearchText, and the field draws what the
 * controller holds. Only the error flag is local. The keyboard's search key and the icon share one
 * function, which either raises the flag or starts onEditSearch.
 */
export interface SearchWidgetProps {
  /** False in the feed bar, where the whole field is a button. */
  enabled: boolean;
  /**
   * A number is a fixed width; '100%' fills the parent.
   */
  width: number | '100%';
}

/**
 * When not enabled, the field takes no touches, so a tap reaches the Pressable that TypeFilter
 * wraps around it; it also does not focus itself on mount.
 */
export function SearchWidget({ enabled, width }: SearchWidgetProps) {
  const feed = useController(FeedController);
  const [invalid, setInvalid] = useState(false);
  const text = feed.searchController.text;
  const search = () => {
    // Reads the controller again instead of the text captured by the last render, so it judges the
    // newest value.
    if (feed.searchController.text === '') {
      setInvalid(true);
      return;
    }
    setInvalid(false);
    // Nothing here waits for the search; its results reach the screen through the controller.
    void feed.onEditSearch();
  };
  return (
    <View style={{ width }}>
      <View style={[styles.field, invalid && styles.fieldInvalid]} pointerEvents={enabled ? 'auto' : 'none'}>
        <TextInput
          testID="feed.search.input"
          value={text}
          editable={enabled}
          autoFocus={enabled}
          placeholder={tr('find_people_title')}
          placeholderTextColor={CssColors.lightText}
          onChangeText={(value) => {
            // Typing removes the error at once, but emptying the field does not raise it: only a
            // submit does.
            if (value !== '') setInvalid(false);
            feed.setSearchText(value);
          }}
          onSubmitEditing={search}
          returnKeyType="search"
          style={[styles.input, { textAlign: isRtl() ? 'right' : 'left' }]}
        />
        <Pressable testID="feed.search.icon" accessibilityRole="button" onPress={search} style={styles.icon}>
          <Icon name="search" size={22} color={CssColors.accentColor} />
        </Pressable>
      </View>
      {invalid && (
        <Text testID="feed.search.error" style={styles.error}>
          {tr('search_enter')}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: CssColors.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: CssColors.inputBorder,
    paddingStart: 14,
    paddingEnd: 2,
  },
  fieldInvalid: { borderColor: CssColors.error },
  // The field's own border shows focus; the browser's outline would draw a second box.
  input: {
    ...kalameh(),
    flex: 1,
    fontSize: 15,
    color: CssColors.black,
    paddingVertical: 0,
    alignSelf: 'stretch',
    minWidth: 0,
    outlineWidth: 0,
  },
  icon: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  error: { ...kalameh(), fontSize: 12, color: CssColors.error, marginTop: 4, marginStart: 8 },
});
