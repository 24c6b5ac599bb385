// A collapsible box: a header row that toggles, and a body revealed from the top.
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, Pressable, StyleSheet, View } from 'react-native';
import { CssColors } from '../../../core/value/colors';
import { useRouteKey } from '../../../platform/app_navigator';
import { Icon } from '../../../platform/icons';
import { readPageState, writePageState } from './page_storage';

export interface CustomExpandablePanelProps {
  header: ReactNode;
  body: ReactNode;
  /**
   * Counts only while the page store has no value for this panel; a stored state takes precedence.
   */
  initiallyExpanded?: boolean;
  /** Key of the open state in the screen's page store. */
  storageId: string;
  /**
   * Duration of the body's movement only; the arrow has its own fixed time.
   */
  durationMs?: number;
  testID?: string;
}

const easeInOutCubic = Easing.bezier(0.645, 0.045, 0.355, 1);
const arrowMs = 180;

export function CustomExpandablePanel({
  header,
  body,
  initiallyExpanded = false,
  storageId,
  durationMs = 220,
  testID = 'verification.panel',
}: CustomExpandablePanelProps) {
  const routeKey = useRouteKey();
  // Held from the first render, so a later change of the storageId prop has no effect on a mounted
  // panel and reads and writes keep using one key.
  const [_storageIdentifier] = useState(storageId);
  // The ?? operator falls through only when nothing is stored, so a stored false survives: a panel
  // the user closed stays closed after a remount even if initiallyExpanded is true.
  const [_expanded, setExpanded] = useState(
    () => readPageState<boolean>(routeKey, _storageIdentifier) ?? initiallyExpanded,
  );
  // Both animated values start at the restored state, so a panel that comes back open does not
  // play its opening again.
  const [_controller] = useState(() => new Animated.Value(_expanded ? 1 : 0));
  const [arrow] = useState(() => new Animated.Value(_expanded ? 1 : 0));
  const [bodyHeight, setBodyHeight] = useState(0);
  // Busy while the body opens or closes: what it holds is still moving.
  const [moving, setMoving] = useState(false);

  useEffect(() => {
    const target = _expanded ? 1 : 0;
    // Height is a layout property, which the native driver cannot animate, hence useNativeDriver
    // false.
    const open = Animated.timing(_controller, {
      toValue: target,
      duration: durationMs,
      easing: easeInOutCubic,
      useNativeDriver: false,
    });
    const turn = Animated.timing(arrow, { toValue: target, duration: arrowMs, useNativeDriver: false });
    // A stopped animation reports finished as false. On a quick second toggle the first run
    // therefore leaves moving set, and only the run that reaches its target clears it.
    open.start(({ finished }) => {
      if (finished) setMoving(false);
    });
    turn.start();
    return () => {
      open.stop();
      turn.stop();
    };
  }, [_expanded, _controller, arrow, durationMs]);

  // The busy flag is set here and not in the effect, so mounting alone does not mark the panel as
  // moving. The new state also goes to the page store, from which the next mount reads it.
  const toggle = () => {
    const next = !_expanded;
    setMoving(true);
    setExpanded(next);
    writePageState(routeKey, _storageIdentifier, next);
  };
  const _factor = _controller;
  const rotate = arrow.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] });

  // The visible height is the factor times the measured body height: halfway, a body of 260 shows
  // 130. Until the first layout the measure is 0, so nothing shows even when open. The body stays
  // mounted while closed, which is why it has to be hidden from screen readers explicitly.
  return (
    <View style={styles.box} testID={testID} aria-busy={moving}>
      <Pressable
        testID={`${testID}.header`}
        accessibilityRole="button"
        aria-expanded={_expanded}
        onPress={toggle}
        onLongPress={toggle}
        style={styles.headerRow}
      >
        <View style={styles.headerContent}>{header}</View>
        <Animated.View style={{ transform: [{ rotate }] }}>
          <Icon name="keyboard-arrow-down" size={24} color={CssColors.secondaryText} />
        </Animated.View>
      </Pressable>
      <View style={styles.divider} />
      <Animated.View
        testID={`${testID}.body`}
        accessibilityElementsHidden={!_expanded}
        importantForAccessibility={_expanded ? 'auto' : 'no-hide-descendants'}
        style={[styles.clip, { height: Animated.multiply(_factor, bodyHeight) }]}
      >
        <View style={styles.measure} onLayout={(e) => setBodyHeight(e.nativeEvent.layout.height)}>
          {body}
        </View>
      </Animated.View>
    </View>
  );
}

/**
 * The measure layer is positioned absolutely so that the body lays out at its natural height even
 * inside a clip of height 0; in normal flow the clip's own height could influence the measurement.
 */
const styles = StyleSheet.create({
  box: {
    backgroundColor: CssColors.white,
    borderWidth: 1,
    borderColor: 'rgba(196, 199, 197, 1)',
    borderRadius: 16,
    overflow: 'hidden',
  },
  headerRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 8 },
  headerContent: { flex: 1 },
  divider: { height: 1, backgroundColor: 'rgba(196, 199, 197, 1)' },
  clip: { overflow: 'hidden' },
  measure: { position: 'absolute', top: 0, start: 0, end: 0 },
});
