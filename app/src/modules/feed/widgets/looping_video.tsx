// A muted video that loops, from the app's assets or an address.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { LoopingVideo as PlatformVideo } from '../../../platform/media';

export enum VelmoVideoSource {
  asset = 'asset',
  network = 'network',
  file = 'file',
}

export const fileSourceRefused = 'File source not needed in sheets; prefer asset/network.';

export interface LoopingVideoProps {
  /** A bundled asset (its module) for `asset`; an address for `network`. */
  path: number | string;
  source: VelmoVideoSource;
  radius?: number;
  fit?: 'contain' | 'cover';
  /** Width over height of the video; 16:9 when unknown. */
  aspectRatio?: number;
  testID?: string;
}

export function LoopingVideo({
  path,
  source,
  radius = 20,
  fit = 'cover',
  aspectRatio = 0,
  testID = 'feed.looping_video',
}: LoopingVideoProps) {
  const [ratio] = useState(aspectRatio > 0 ? aspectRatio : 16 / 9);
  if (source === VelmoVideoSource.file) throw new Error(fileSourceRefused);
  const video = source === VelmoVideoSource.asset ? (path as number) : { uri: String(path) };
  return (
    <View testID={testID} style={[styles.box, { aspectRatio: ratio, borderRadius: radius }]}>
      <PlatformVideo testID={`${testID}.player`} source={video} style={StyleSheet.absoluteFill} contentFit={fit} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignSelf: 'stretch', overflow: 'hidden', backgroundColor: 'rgba(0, 0, 0, 0.12)' },
});
