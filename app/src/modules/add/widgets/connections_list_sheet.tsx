// The connections of one circle (with the circles inside it), in a sheet 70 % of the screen high.
import { useEffect } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { CssColors } from '../../../core/value/colors';
import { buildCustomLoadingWidget, buildSmallLoadingWidget } from '../../../global/widgets/loading_widgets';
import { UserItem } from '../../../global/widgets/user_item';
import { ScrollPosition } from '../../../platform/scroll_position';
import { useController } from '../../../platform/use_controller';
import { AddController } from '../add_controller';

export function ConnectionsListSheet({ level }: { level: number }) {
  const controller = useController(AddController);
  // Read through the hook, so the sheet's height follows a rotation or a resized window. A window
  // 800 high gives a sheet of 560.
  const { height } = useWindowDimensions();
  // Tells the controller which circle to list, after the first render and again if the level
  // changes. The promise is not awaited: the result reaches the sheet through the controller's
  // loading flag and connections.
  useEffect(() => {
    void controller.setConnectionLevel(level);
  }, [controller, level]);
  // The spinner takes the place of the whole list during a first load, while loading more only
  // adds a footer under the rows. Scroll positions go to the controller's scroll object, so the
  // sheet itself holds no paging logic.
  return (
    <View testID="add.connections.sheet" style={[styles.sheet, { height: height * 0.7 }]}>
      {controller.loadingConnections ? (
        buildSmallLoadingWidget(CssColors.accentColor)
      ) : (
        <FlatList
          testID="add.connections.list"
          data={controller.connections}
          keyExtractor={(c) => String(c.id)}
          renderItem={({ item }) => <UserItem user={item.secondUser} />}
          onScroll={({ nativeEvent: e }) =>
            controller.connectionScrollController.report(
              ScrollPosition.fromScrollEvent(e.contentOffset, e.contentSize, e.layoutMeasurement),
            )
          }
          scrollEventThrottle={16}
          contentContainerStyle={styles.list}
          ListFooterComponent={
            controller.loadingMoreConnections ? buildCustomLoadingWidget(CssColors.accentColor, 150, 100) : null
          }
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { backgroundColor: CssColors.white, paddingTop: 20 },
  list: { paddingHorizontal: 16, paddingBottom: 24, gap: 8 },
});
