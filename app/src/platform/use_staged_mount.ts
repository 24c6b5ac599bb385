// Mounts a heavy part of a screen a few frames after the screen itself on the web, so that the
// browser paints in between and no one task builds the whole screen; natively at once.
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { afterFirstPaint } from './after_first_paint';

/** Whether the part may mount: after `frames` painted frames on the web, at once elsewhere. */
export function useStagedMount(frames = 1): boolean {
  const [ready, setReady] = useState(Platform.OS !== 'web');
  useEffect(() => {
    if (ready) return;
    let live = true;
    let left = frames;
    const next = () => {
      if (!live) return;
      if (--left <= 0) setReady(true);
      else afterFirstPaint(next);
    };
    afterFirstPaint(next);
    return () => {
      live = false;
    };
  }, [ready, frames]);
  return ready;
}
