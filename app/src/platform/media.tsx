// Network images with a cache and a placeholder, looping muted video, and vector animations.
import { useEffect, useState } from 'react';
import { Image, type ImageContentFit } from 'expo-image';
import type { VideoSource } from 'expo-video';
import { PixelRatio, View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

/** Screen pixels per layout pixel, for choosing a picture's copy. */
export const screenPixelRatio = (): number => PixelRatio.get();

export { LottieAnimation, configureLottieWeb, type LottieAnimationProps } from './lottie_animation';

export interface NetworkImageProps {
  uri: string;
  style?: StyleProp<ImageStyle>;
  contentFit?: ImageContentFit;
  testID?: string;
  onError?: () => void;
  /** Read out in place of the picture; empty (the default) marks it as decoration beside its text. */
  alt?: string;
  /** A ThumbHash (base64) drawn in the picture's box until the picture has decoded. */
  placeholder?: string;
}

/** A picture from the network, kept in the memory and disk cache; nothing is drawn if it fails. */
export function NetworkImage({
  uri,
  style,
  contentFit = 'cover',
  testID,
  onError,
  alt = '',
  placeholder,
}: NetworkImageProps) {
  return (
    <Image
      testID={testID}
      source={{ uri }}
      placeholder={placeholder ? { thumbhash: placeholder } : undefined}
      placeholderContentFit={contentFit}
      // The web image reads its text from this label, not from `alt`.
      accessibilityLabel={alt}
      style={style}
      contentFit={contentFit}
      cachePolicy="memory-disk"
      // a view given another address drops the old picture at once
      recyclingKey={uri}
      transition={150}
      onError={onError}
    />
  );
}

export interface LoopingVideoProps {
  /** A bundled asset (require) or an address. */
  source: VideoSource;
  style?: StyleProp<ViewStyle>;
  contentFit?: 'contain' | 'cover' | 'fill';
  testID?: string;
}

type VideoModule = typeof import('expo-video');
let video: VideoModule | null | undefined;
let videoLoad: Promise<VideoModule | null> | undefined;

// Fetched on first use (its own part of the download in a browser); null where the player's
// native half is absent, as under the view tests.
function loadVideoModule(): Promise<VideoModule | null> {
  videoLoad ??= import('expo-video').then(
    (m) => (video = m),
    () => (video = null),
  );
  return videoLoad;
}

function useVideoModule(): VideoModule | null | undefined {
  const [lib, setLib] = useState(video);
  useEffect(() => {
    if (lib !== undefined) return;
    let live = true;
    void loadVideoModule().then((m) => live && setLib(m));
    return () => {
      live = false;
    };
  }, [lib]);
  return lib;
}

function Player({ lib, source, style, contentFit, testID }: LoopingVideoProps & { lib: VideoModule }) {
  const player = lib.useVideoPlayer(source, (p) => {
    p.loop = true;
    p.muted = true;
    p.play();
  });
  return <lib.VideoView testID={testID} player={player} style={style} contentFit={contentFit} nativeControls={false} />;
}

/** Plays muted and loops for as long as it is shown; the player is released with the view. */
export function LoopingVideo({ contentFit = 'cover', ...props }: LoopingVideoProps) {
  const lib = useVideoModule();
  if (!lib) return <View testID={props.testID} style={props.style} />;
  return <Player lib={lib} contentFit={contentFit} {...props} />;
}
