// A user's round picture; no picture shows a person icon on the accent colour.
import { StyleSheet, View } from 'react-native';
import { Icon } from '../../platform/icons';
import { NetworkImage } from '../../platform/media';
import { ColorConstants, colorToCss, CssColors, withOpacity } from '../../core/value/colors';
import { userImageAddress } from './user_image_address';

export interface UserImageProps {
  radius: number;
  /** "" for none, an address, or a path on the API host. */
  image: string;
  testID?: string;
}

const iconColor = colorToCss(withOpacity(ColorConstants.white, 0.7));

export function UserImage({ radius, image, testID = 'user_image' }: UserImageProps) {
  const address = userImageAddress(image);
  const circle = { width: radius * 2, height: radius * 2, borderRadius: radius };
  return (
    <View testID={testID} style={[styles.circle, circle]}>
      {address === '' ? (
        <View testID={`${testID}.placeholder`}>
          <Icon name="person" size={radius} color={iconColor} />
        </View>
      ) : (
        <NetworkImage testID={`${testID}.picture`} uri={address} style={circle} contentFit="cover" />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: {
    backgroundColor: CssColors.accentColor,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
