/*
 * Checks both layouts of the width wrapper, the bare child and the framed child, by changing the
 * global window size before each render.
 */
import { Dimensions, Text } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { MaxWidthWidget } from './max_width_widget';

const initial = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };

function withWindow(width: number, height: number) {
  const size = { width, height, scale: 1, fontScale: 1 };
  act(() => Dimensions.set({ window: size, screen: size }));
}

// Puts the saved size back, so that one test's window does not decide the layout in another.
afterEach(() => act(() => Dimensions.set(initial)));

describe('MaxWidthWidget', () => {
  it('shows the child alone on a phone', () => {
    withWindow(390, 844);
    render(<MaxWidthWidget child={<Text>inside</Text>} />);
    expect(screen.getByText('inside')).toBeTruthy();
    expect(screen.queryByTestId('max_width.frame')).toBeNull();
  });

  it('centres a phone-shaped frame on a wide window', () => {
    withWindow(1024, 768);
    render(<MaxWidthWidget child={<Text>inside</Text>} />);
    const frame = screen.getByTestId('max_width.frame');
    // The factor is a hair under 0.8 because the style comparison is exact; the next check allows
    // for rounding and expects 768 * 0.8 = 614.4.
    expect(frame).toHaveStyle({ height: 768, width: 768 * 0.7999999999999999 });
    // The computed width is in the second style entry, after the fixed frame style.
    expect(frame.props.style[1].width).toBeCloseTo(614.4, 6);
    expect(screen.getByTestId('max_width.background')).toHaveStyle({ backgroundColor: 'rgba(247, 250, 250, 1)' });
    expect(screen.getByText('inside')).toBeTruthy();
  });
});
