// The bubble of one step of the first-run tour: a text, a looping demo and "next".
import { StyleSheet, Text, View } from 'react-native';
import { kalameh } from '../../../core/theme/theme';
import { CssColors } from '../../../core/value/colors';
import { tr } from '../../../platform/i18n';
import { LoopingVideo } from '../../../platform/media';
import { MyElevatedButton } from '../../../global/widgets/my_elevated_button';

/**
 * React Native's bundler turns the require of an asset into a number, hence the cast; the path has
 * to be a literal because it is resolved while bundling.
 */
const demo = require('../../../../assets/videos/tooltip.mp4') as number;

export interface ToolTipWidgetProps {
  /** "help_1" … "help_5". */
  text: string;
  /**
   * Runs on a press of the button. The bubble keeps no step of its own, so moving the tour on is
   * left to the owner.
   */
  onNext: () => void;
  /**
   * Prefix of the inner ids: "tour" gives "tour.video" and "tour.next".
   */
  testID: string;
}

export function ToolTipWidget({ text, onNext, testID }: ToolTipWidgetProps) {
  return (
    <View testID={testID} style={styles.column}>
      <Text style={styles.text}>{tr(text)}</Text>
      <LoopingVideo testID={`${testID}.video`} source={demo} style={styles.video} contentFit="cover" />
      <View style={styles.end}>
        <MyElevatedButton
          testID={`${testID}.next`}
          height={32}
          radius={10}
          color={CssColors.white}
          onTap={onNext}
          child={<Text style={styles.next}>{tr('next')}</Text>}
        />
      </View>
    </View>
  );
}

/**
 * The video's height follows from its width, so 320 wide gives 180 high; overflow is hidden so
 * that the rounded corners clip the picture.
 */
const styles = StyleSheet.create({
  column: { gap: 8 },
  text: { ...kalameh(), fontSize: 13, lineHeight: 20, color: CssColors.white },
  video: { width: '100%', aspectRatio: 16 / 9, borderRadius: 20, overflow: 'hidden' },
  end: { alignItems: 'flex-end' },
  next: { ...kalameh('bold'), fontSize: 13, color: CssColors.tooltipColor, paddingHorizontal: 14 },
});
