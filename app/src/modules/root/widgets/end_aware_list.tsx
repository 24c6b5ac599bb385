// A virtualised list that reports its scroll position, so that its controller can load more at the end.
import type { ReactElement } from 'react';
import { FlatList, type ListRenderItem, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { RefreshControl } from '../../../platform/refresh_control';
import { ScrollPosition } from '../../../platform/scroll_position';

/**
 * The caller owns both the data and the position; the list only draws the one and writes to the
 * other.
 */
export interface EndAwareListProps<T> {
  data: readonly T[];
  renderItem: ListRenderItem<T>;
  keyOf: (item: T, index: number) => string;
  /**
   * Receives each scroll report; the decision to load more is left to whoever listens to it.
   */
  position: ScrollPosition;
  footer?: ReactElement | null;
  empty?: ReactElement | null;
  testID: string;
  /**
   * FlatList skips a re-render while its props are shallowly equal, so any state that renderItem
   * reads from outside data has to be passed here, or the rows stay stale.
   */
  extraData?: unknown;
  /** A pull at the top loads the list anew. */
  onRefresh?: () => void;
}

export function EndAwareList<T>({
  data,
  renderItem,
  keyOf,
  position,
  footer,
  empty,
  testID,
  extraData,
  onRefresh,
}: EndAwareListProps<T>) {
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    // The second argument is the furthest offset the list can reach: content 2000 high in a view
    // 600 high gives 1400. Short content is stretched to the view by flexGrow, so the difference
    // is then 0.
    position.report(ScrollPosition.clamped(contentOffset.y, contentSize.height - layoutMeasurement.height));
  };
  return (
    <FlatList
      testID={testID}
      data={data}
      extraData={extraData}
      renderItem={renderItem}
      keyExtractor={keyOf}
      onScroll={onScroll}
      scrollEventThrottle={16}
      ListFooterComponent={footer}
      ListEmptyComponent={empty}
      contentContainerStyle={{ paddingTop: 8, paddingBottom: 16, flexGrow: 1 }}
      refreshControl={onRefresh ? <RefreshControl refreshing={false} onRefresh={onRefresh} /> : undefined}
    />
  );
}
