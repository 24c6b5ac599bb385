// Incoming connection requests, page by page.
import { StyleSheet } from 'react-native';
import { ColorConstants, CssColors } from '../../core/value/colors';
import { EmptyWidget } from '../../global/widgets/empty_widget';
import { buildCustomLoadingWidget, buildSmallLoadingWidget } from '../../global/widgets/loading_widgets';
import { MyAppBar } from '../../global/widgets/my_app_bar';
import { SafeArea } from '../../platform/safe_area';
import { useController } from '../../platform/use_controller';
import { RootController } from './root_controller';
import { EndAwareList } from './widgets/end_aware_list';
import { RequestWidget } from './widgets/request_widget';

/**
 * The spinner stands in for the whole list only while loadingRequests is set; loading a further
 * page sets loadingMoreRequests instead, so the rows stay and a 150 by 150 indicator appears below
 * them. Rows are keyed by request id, which keeps a row's identity when a reload removes its
 * neighbours, so ids must be unique within the list. Pulling to refresh asks for a reset load and
 * discards the promise, so a failure has to be dealt with inside getConnectionRequests.
 */
export function ConnectionRequests() {
  const root = useController(RootController);
  return (
    <SafeArea style={styles.page} testID="root.connection_requests">
      <MyAppBar isPage title="Connection requests" />
      {root.loadingRequests ? (
        buildSmallLoadingWidget(ColorConstants.accentColor)
      ) : (
        <EndAwareList
          testID="root.connection_requests.list"
          data={root.connectionRequests}
          extraData={root.revision}
          keyOf={(c) => String(c.id)}
          position={root.requestScrollController}
          renderItem={({ item }) => <RequestWidget request={item} testID={`root.request.${item.id}`} />}
          empty={<EmptyWidget text="no_request" />}
          onRefresh={() => void root.getConnectionRequests({ reset: true })}
          footer={root.loadingMoreRequests ? buildCustomLoadingWidget(ColorConstants.accentColor, 150, 150) : null}
        />
      )}
    </SafeArea>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: CssColors.lightScaffoldBackgroundColor } });
