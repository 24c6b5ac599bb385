// The heart with the like count; a tap shows the new state at once with a short burst.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { kalameh } from '../../../core/theme/theme';
import { CssColors } from '../../../core/value/colors';
import { Icon } from '../../../platform/icons';
import { localDigits } from '../../../utils/digits';

/**
 * Draws a tappable heart with its like count from the props, and animates it only when those props
 * change. An effect compares the new liked and count with those of its last run and starts the
 * animations that fit the difference. Three animated values live as long as the button and are
 * passed to MovingParts, which turns them into scale, opacity and shift. A tap only calls onTap:
 * the button holds no like state of its own, so the parent must pass new props before anything
 * changes on screen.
 */
export interface LikeButtonProps {
  liked: boolean;
  count: number;
  onTap: () => void;
  testID: string;
}

/**
 * The native animation driver does not exist in a browser, so it is asked for only elsewhere.
 */
const native = Platform.OS !== 'web';
const burstMs = 1000;
const countMs = 500;

export function LikeButton({ liked, count, onTap, testID }: LikeButtonProps) {
  const [scale] = useState(() => new Animated.Value(1));
  const [countShift] = useState(() => new Animated.Value(1));
  // All three values rest at 1: the heart at full size, the count opaque and in place, the burst
  // ring at opacity 0.
  const [burst] = useState(() => new Animated.Value(1));
  // A ref, since writing it must not cause another render.
  const previous = useRef({ liked, count });
  // In a browser the animated views come with the first change: a card at rest draws plain views.
  const [moved, setMoved] = useState(native);
  useEffect(() => {
    const before = previous.current;
    previous.current = { liked, count };
    // The first run compares the props with themselves, so a freshly mounted button stays still.
    if (before.liked === liked && before.count === count) return;
    setMoved(true);
    const anims: Animated.CompositeAnimation[] = [];
    // Only the step from not liked to liked bounces and bursts; taking a like back just moves the
    // count.
    if (liked && !before.liked) {
      scale.setValue(0.6);
      anims.push(
        Animated.spring(scale, {
          toValue: 1,
          friction: 3,
          tension: 160,
          useNativeDriver: native,
          isInteraction: false,
        }),
      );
      burst.setValue(0);
      anims.push(
        Animated.timing(burst, {
          toValue: 1,
          duration: burstMs,
          easing: Easing.out(Easing.cubic),
          useNativeDriver: native,
          isInteraction: false,
        }),
      );
    }
    if (before.count !== count) {
      countShift.setValue(0);
      anims.push(
        Animated.timing(countShift, {
          toValue: 1,
          duration: countMs,
          easing: Easing.out(Easing.cubic),
          useNativeDriver: native,
          isInteraction: false,
        }),
      );
    }
    const all = Animated.parallel(anims);
    all.start();
    // Runs before the next change is handled and on unmount, so two runs never drive the same
    // values together.
    return () => all.stop();
  }, [liked, count, scale, countShift, burst]);
  const icon = (
    <Icon
      testID={`${testID}.${liked ? 'liked' : 'not_liked'}`}
      name={liked ? 'favorite' : 'favorite-border'}
      size={24}
      color={liked ? CssColors.error : CssColors.lightText}
    />
  );
  const shownCount = (
    <Text testID={`${testID}.count`} style={styles.count}>
      {localDigits(count)}
    </Text>
  );
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected: liked }}
      onPress={onTap}
      style={styles.row}
    >
      {moved ? (
        <MovingParts liked={liked} scale={scale} burst={burst} countShift={countShift} icon={icon} count={shownCount} />
      ) : (
        <>
          <View>{icon}</View>
          <View>{shownCount}</View>
        </>
      )}
    </Pressable>
  );
}

/**
 * The ring is drawn before the icon, so it lies under it, and it sits inside the scaled view, so
 * the heart's spring scales it too. Halfway through the burst value, at 0.5, its opacity is 0.3
 * and its own scale 1.1.
 */
function MovingParts({
  liked,
  scale,
  burst,
  countShift,
  icon,
  count,
}: {
  liked: boolean;
  scale: Animated.Value;
  burst: Animated.Value;
  countShift: Animated.Value;
  icon: ReactNode;
  count: ReactNode;
}) {
  // The direction follows liked, not whether the count grew: a liked count rises from 8 below,
  // otherwise it drops from 8 above. At countShift 0.5 the liked count is still 4 below its place
  // and half opaque.
  const translateY = countShift.interpolate({ inputRange: [0, 1], outputRange: [liked ? 8 : -8, 0] });
  return (
    <>
      <Animated.View style={{ transform: [{ scale }] }}>
        <Animated.View
          pointerEvents="none"
          style={[
            styles.burst,
            {
              opacity: burst.interpolate({ inputRange: [0, 1], outputRange: [0.6, 0] }),
              transform: [{ scale: burst.interpolate({ inputRange: [0, 1], outputRange: [0.4, 1.8] }) }],
            },
          ]}
        />
        {icon}
      </Animated.View>
      <Animated.View style={{ opacity: countShift, transform: [{ translateY }] }}>{count}</Animated.View>
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 44, minWidth: 44, paddingHorizontal: 4 },
  burst: {
    position: 'absolute',
    top: -4,
    start: -4,
    width: 32,
    height: 32,
    borderRadius: 16,
    borderWidth: 2,
    borderColor: CssColors.error,
  },
  count: { ...kalameh(), fontSize: 15, color: CssColors.secondaryText, minWidth: 16 },
});
