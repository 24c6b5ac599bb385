/*
 * Checks that both media views keep a box of known size: the animation takes it from its JSON's w
 * and h, the video from its style.
 */
import { render, screen } from '@testing-library/react-native';
import empty from '../../assets/images/empty.json';
import { LoopingVideo, LottieAnimation } from './media';

describe('media views', () => {
  it('an animation takes its own size from its header', () => {
    render(<LottieAnimation testID="anim" source={empty} />);
    const e = empty as { w: number; h: number };
    expect(screen.getByTestId('anim')).toHaveStyle({ width: e.w, height: e.h });
  });

  it('a looping video without its native player keeps its box instead of failing the screen', () => {
    render(
      <LoopingVideo testID="video" source={{ uri: 'http://127.0.0.1/v.mp4' }} style={{ width: 120, height: 80 }} />,
    );
    // Until expo-video is loaded, LoopingVideo draws a plain View with this testID and style.
    expect(screen.getByTestId('video')).toHaveStyle({ width: 120, height: 80 });
  });
});
