// The publishing progress: steps started of all steps (the content, then each image).
import { StyleSheet, View } from 'react-native';
import { ColorConstants, colorToCss, CssColors, withOpacity } from '../../../core/value/colors';
import { useController } from '../../../platform/use_controller';
import { AddController } from '../add_controller';

/**
 * The accent colour at an alpha of 100/255, about 39 %, so that the filled part in full accent
 * stands out on it.
 */
const track = colorToCss(withOpacity(ColorConstants.accentColor, 100 / 255));

export function AddProgressWidget() {
  const { progressDone, progressTotal } = useController(AddController);
  // A total of zero gives 0 instead of dividing by it, and the cap holds the bar at full width
  // should the steps done exceed the total. With 2 of 5 steps started the share is 0.4 and the
  // inner view is 40 % wide.
  const share = progressTotal > 0 ? Math.min(1, progressDone / progressTotal) : 0;
  return (
    <View
      testID="add.progress"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={progressTotal}
      aria-valuenow={progressDone}
      style={styles.track}
    >
      <View testID="add.progress.value" style={[styles.value, { width: `${share * 100}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    height: 8,
    borderRadius: 4,
    backgroundColor: track,
    overflow: 'hidden',
    marginHorizontal: 16,
    marginBottom: 8,
  },
  value: { height: 8, borderRadius: 4, backgroundColor: CssColors.accentColor },
});
