// On wide screens the app lives in a phone-shaped frame in the middle.
import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { CssColors } from '../../core/value/colors';
import { getCurrentWidth, isMobile } from '../../utils/size_utils';

/**
 * The size comes from a hook, so resizing the window picks the layout again. Crossing the mobile
 * limit moves the child to another depth in the tree, and React then mounts it anew. A window of
 * 1024 by 768 gives a frame 614.4 wide with 204.8 on each side.
 */
export function MaxWidthWidget({ child }: { child: ReactNode }) {
  const { width, height } = useWindowDimensions();
  const metrics = { width, height };
  if (isMobile(metrics)) return <>{child}</>;
  return (
    <View testID="max_width.background" style={styles.background}>
      <View testID="max_width.frame" style={[styles.frame, { width: getCurrentWidth(metrics), height }]}>
        {child}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  background: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: CssColors.lightScaffoldBackgroundColor,
  },
  frame: { overflow: 'hidden' },
});
