// The least touch area of a control: 44 by 44, whatever the size of the icon drawn in it.
import { StyleSheet } from 'react-native';

export const minTapSize = 44;

export const { tapArea } = StyleSheet.create({
  tapArea: { minWidth: minTapSize, minHeight: minTapSize, alignItems: 'center', justifyContent: 'center' },
});
