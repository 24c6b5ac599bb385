// A picture that zooms: pinch and double tap on a touch screen, wheel and double click on the web.
import { ReactNativeZoomableView } from '@openspacelabs/react-native-zoomable-view';
import { useRef } from 'react';
import { Platform, View, type ViewProps } from 'react-native';
import { CssColors } from '../../../core/value/colors';
import { ContentImage } from './content_image';

export const maxZoom = 4;
const wheelStep = 0.25;

export interface ZoomableImageProps {
  uri: string;
  /** A ThumbHash drawn until the picture has decoded. */
  placeholder?: string;
  testID: string;
  /** Reports whether the picture is zoomed in (the pager stops swiping then). */
  onZoomed?: (zoomed: boolean) => void;
  width: number;
  height: number;
}

interface WheelEvent {
  deltaY: number;
  preventDefault?: () => void;
}

export function ZoomableImage({ uri, placeholder, testID, onZoomed, width, height }: ZoomableImageProps) {
  const zoomable = useRef<ReactNativeZoomableView>(null);
  const zoomed = useRef(false);
  const report = (level: number) => {
    const now = level > 1.01;
    if (now !== zoomed.current) {
      zoomed.current = now;
      onZoomed?.(now);
    }
  };
  // The browser's wheel event; React Native's types do not list it.
  const wheel: Partial<ViewProps> & { onWheel?: (e: WheelEvent) => void } =
    Platform.OS === 'web'
      ? {
          onWheel: (e: WheelEvent) => {
            e.preventDefault?.();
            void zoomable.current?.zoomBy(e.deltaY < 0 ? wheelStep : -wheelStep);
          },
        }
      : {};
  return (
    <View testID={testID} style={{ width, height }} {...wheel}>
      <ReactNativeZoomableView
        ref={zoomable}
        maxZoom={maxZoom}
        minZoom={1}
        initialZoom={1}
        zoomStep={1}
        bindToBorders
        disablePanOnInitialZoom
        visualTouchFeedbackEnabled={false}
        onTransform={({ zoomLevel }) => report(zoomLevel)}
      >
        <ContentImage
          testID={`${testID}.image`}
          uri={uri}
          placeholder={placeholder}
          contentFit="contain"
          style={{ width, height }}
          tint={CssColors.white}
        />
      </ReactNativeZoomableView>
    </View>
  );
}
