// The wizard's app bar: a round back button at the start, the step's action button at the end.
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { kalameh } from '../../../core/theme/theme';
import { CssColors } from '../../../core/value/colors';
import { buildCustomLoadingWidget } from '../../../global/widgets/loading_widgets';
import { tr } from '../../../platform/i18n';
import { useDirection } from '../../../platform/locale_root';
import { back } from '../../../platform/navigation';
import { useController } from '../../../platform/use_controller';
import { AddController } from '../add_controller';

/**
 * In React Native, requiring an image gives an asset number, which Image accepts as its source;
 * hence the cast.
 */
const backArrow = require('../../../../assets/images/back_arrow.png') as number;

/**
 * The step decides what both buttons do; the bar adds only the look, the translation and the busy
 * state.
 */
export interface AddAppbarProps {
  /** Runs on every tap of the action button, also while publishing. */
  action: () => void;
  /** Translation key of the button's label. */
  label: string;
  /**
   * Used for the button and also for the loading widget inside it, so the button keeps its size
   * when the label gives way to the animation.
   */
  width: number;
  /** Prefix of the bar's test ids, e.g. "add.page". */
  testID: string;
  /** Runs in place of going back one screen. */
  onBack?: () => void;
}

/**
 * Draws the two buttons and follows the shared controller's `sending` flag, which swaps the
 * action's label for a loading animation. The button is marked busy but not disabled, so what a
 * second tap does while publishing is up to `action`. A given onBack replaces back() entirely and
 * has to leave the screen itself.
 */
export function AddAppbar({ action, label, width, testID, onBack }: AddAppbarProps) {
  const controller = useController(AddController);
  // There is a single arrow image, so right-to-left languages get it flipped by a horizontal scale
  // of -1.
  const rtl = useDirection() === 'rtl';
  return (
    <View style={styles.bar}>
      <Pressable
        testID={`${testID}.back`}
        accessibilityRole="button"
        accessibilityLabel={tr('back')}
        style={styles.back}
        onPress={() => (onBack ? onBack() : back())}
      >
        <Image source={backArrow} style={[styles.arrow, rtl && styles.mirrored]} tintColor={CssColors.black} />
      </Pressable>
      <Pressable
        testID={`${testID}.action`}
        accessibilityRole="button"
        aria-busy={controller.sending}
        style={({ pressed }) => [styles.action, { width }, pressed && styles.pressed]}
        onPress={action}
      >
        {controller.sending ? (
          <View testID={`${testID}.sending`}>{buildCustomLoadingWidget(CssColors.white, 40, width)}</View>
        ) : (
          <Text style={styles.label} numberOfLines={1}>
            {tr(label)}
          </Text>
        )}
      </Pressable>
    </View>
  );
}

/**
 * The back button is a circle because its radius, 22, is half of its 44 sides. The hidden overflow
 * of the action button clips the loading widget to the rounded corners.
 */
const styles = StyleSheet.create({
  bar: {
    height: 70,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
  },
  back: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: CssColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: CssColors.lightBackground3,
  },
  arrow: { width: 22, height: 22 },
  mirrored: { transform: [{ scaleX: -1 }] },
  action: {
    height: 44,
    borderRadius: 20,
    backgroundColor: CssColors.accentColor,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  pressed: { opacity: 0.85 },
  label: { ...kalameh('bold'), color: CssColors.white, fontSize: 15, paddingHorizontal: 12 },
});
