// A user's round picture; no picture shows a person icon on the accent colour.
import { StyleSheet, View } from 'react-native';
import { Icon } from '../../platform/icons';
import { NetworkImage, screenPixelRatio } from '../../platform/media';
import { pickVariant, type PictureInfo } from '../../data/models/picture_models';
import { ColorConstants, colorToCss, CssColors, withOpacity } from '../../core/value/colors';
import { userImageAddress } from './user_image_address';

export interface UserImageProps {
  radius: number;
  /** "" for none, an address, or a path on the API host. */
  image: string;
  /** The picture's smaller copies and placeholder, when the server made them. */
  picture?: PictureInfo;
  testID?: string;
}

/** The square copies of profile pictures. */
const squareUses = ['96', '256'];

const iconColor = colorToCss(withOpacity(ColorConstants.white, 0.7));

export function UserImage({ radius, image, picture, testID = 'user_image' }: UserImageProps) {
  // The square copy as sharp as the circle asks at this pixel ratio, else the picture itself.
  const variant =
    image === ''
      ? null
      : pickVariant(picture, squareUses, { width: radius * 2, height: radius * 2 }, screenPixelRatio(), 'cover');
  const address = userImageAddress(variant?.image ?? image);
  const circle = { width: radius * 2, height: radius * 2, borderRadius: radius };
  return (
    <View testID={testID} style={[styles.circle, circle]}>
      {address === '' ? (
        <View testID={`${testID}.placeholder`}>
          <Icon name="person" size={radius} color={iconColor} />
        </View>
      ) : (
        <NetworkImage
          testID={`${testID}.picture`}
          uri={address}
          placeholder={picture?.placeholder || undefined}
          style={circle}
          contentFit="cover"
        />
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
