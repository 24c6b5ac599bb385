// One picture of a content: its placeholder or an indicator while it loads, an error icon if it fails.
import { useState } from 'react';
import { StyleSheet, View, type ImageStyle, type StyleProp } from 'react-native';
import { CssColors } from '../../../core/value/colors';
import { Icon } from '../../../platform/icons';
import { BouncingDots } from '../../../platform/bouncing_dots';
import { NetworkImage } from '../../../platform/media';

export interface ContentImageProps {
  uri: string;
  style?: StyleProp<ImageStyle>;
  contentFit?: 'cover' | 'contain';
  testID: string;
  /** Colour of the indicator and the error icon. */
  tint?: string;
  /** A ThumbHash drawn until the picture has decoded, in place of the indicator. */
  placeholder?: string;
}

export function ContentImage({
  uri,
  style,
  contentFit = 'cover',
  testID,
  tint = CssColors.lightText,
  placeholder,
}: ContentImageProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const broken = failed === uri;
  return (
    <View style={[styles.box, style]}>
      {broken ? (
        <View testID={`${testID}.error`} style={styles.center}>
          <Icon name="broken-image" size={32} color={tint} />
        </View>
      ) : (
        <>
          {/* Drawn first, so the picture covers it once loaded. */}
          {!placeholder && (
            <View style={styles.center}>
              <BouncingDots color={tint} size={12} />
            </View>
          )}
          <NetworkImage
            testID={testID}
            uri={uri}
            placeholder={placeholder}
            style={StyleSheet.absoluteFill}
            contentFit={contentFit}
            onError={() => setFailed(uri)}
          />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  center: { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0, alignItems: 'center', justifyContent: 'center' },
});
