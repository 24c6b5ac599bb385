// The pop-up preview of a content: the card, scaled in, over a blurred and dimmed screen.
import { Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import type { Content } from '../../../data/models/feed_models';
import { ContentWidget } from './content_widget';
import { back, dialog } from '../../../platform/navigation';

export const previewBarrier = 'rgba(0, 0, 0, 0.38)';
export const previewBlur = 10;

function ContentPreview({ content }: { content: Content }) {
  const { width, height } = useWindowDimensions();
  return (
    <View testID="content_preview" style={[styles.box, { width: Math.min(width * 0.9, 480), maxHeight: height * 0.8 }]}>
      <ScrollView scrollEnabled={false}>
        <ContentWidget content={content} index={0} showActions={false} inProfile={false} localImages={[]} />
      </ScrollView>
      {/* A tap anywhere closes the preview, the card included. */}
      <Pressable
        testID="content_preview.close"
        accessible={false}
        style={StyleSheet.absoluteFill}
        onPress={() => back()}
      />
    </View>
  );
}

/** Shows `content` over the screen until the next tap; resolves once it is closed. */
export function showContentPreview(content: Content): Promise<void> {
  return dialog(<ContentPreview content={content} />, { barrierColor: previewBarrier, barrierBlur: previewBlur }).then(
    () => undefined,
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'center' },
});
