// The vertical three-dot menu of a card: "share" where the card has an address, and "report".
import { useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { kalameh } from '../../../core/theme/theme';
import { CssColors } from '../../../core/value/colors';
import { Icon } from '../../../platform/icons';
import { isRtl, tr } from '../../../platform/i18n';

/**
 * Shows a three-dot button that opens a small menu in a transparent modal. One state value, the
 * menu's position, also says whether it is open: opening sets a fallback place and then refines it
 * by measuring the button, and closing sets it back to undefined. An entry closes the menu and
 * then calls the parent's callback; the share entry is drawn only when onShare is given.
 */
export interface ReportMenuProps {
  testID: string;
  onReport: () => void;
  onShare?: () => void;
}

export function ReportMenu({ testID, onReport, onShare }: ReportMenuProps) {
  const button = useRef<View>(null);
  const [menuAt, setMenuAt] = useState<ViewStyle | undefined>();
  // The fallback shows the menu at once; the measured place arrives later through a callback, or
  // not at all where measureInWindow is lacking.
  const open = () => {
    // Placed in window coordinates, under the button, on the side it stands.
    setMenuAt({ top: 80, ...(isRtl() ? { left: 16 } : { right: 16 }) });
    button.current?.measureInWindow?.((x, y, width, height) => {
      // Written as a negation so that undefined and NaN are refused as well as 0; the fallback
      // place then stays.
      if (!(width > 0)) return;
      // The measurement can arrive after the menu was closed; shown is then undefined and is kept,
      // so the menu does not reopen. The 140 is the menu's width in the styles and must match it:
      // a button at x 330, 44 wide, gives left 234, so both right edges meet at 374.
      setMenuAt(
        (shown) => shown && { top: y + height, ...(isRtl() ? { left: x } : { left: Math.max(8, x + width - 140) }) },
      );
    });
  };
  const close = () => setMenuAt(undefined);
  return (
    <>
      <Pressable ref={button} testID={testID} accessibilityRole="button" onPress={open} style={styles.button}>
        <Icon name="more-vert" size={22} color={CssColors.lightText} />
      </Pressable>
      {menuAt && (
        <Modal transparent visible animationType="fade" onRequestClose={close}>
          <Pressable testID={`${testID}.backdrop`} style={styles.backdrop} onPress={close}>
            <View style={[styles.menu, menuAt]}>
              {onShare && (
                <Pressable
                  testID={`${testID}.share`}
                  style={styles.entry}
                  onPress={() => {
                    // The entry takes the tap instead of the backdrop around it, so it has to
                    // close the menu itself.
                    close();
                    onShare();
                  }}
                >
                  <Text style={styles.text}>{tr('Share')}</Text>
                </Pressable>
              )}
              <Pressable
                testID={`${testID}.report`}
                style={styles.entry}
                onPress={() => {
                  close();
                  onReport();
                }}
              >
                <Text style={styles.text}>{tr('report')}</Text>
              </Pressable>
            </View>
          </Pressable>
        </Modal>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  button: { width: 44, height: 44, marginEnd: -10, alignItems: 'center', justifyContent: 'center' },
  backdrop: { flex: 1 },
  menu: {
    position: 'absolute',
    width: 140,
    backgroundColor: CssColors.white,
    borderRadius: 10,
    paddingVertical: 4,
    shadowColor: '#000000',
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  entry: { paddingHorizontal: 16, paddingVertical: 12 },
  text: { ...kalameh(), fontSize: 14, color: CssColors.black },
});
