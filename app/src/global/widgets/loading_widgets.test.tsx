/*
 * Renders each of the three loading boxes in a window of 400 by 800 and checks its size.
 */
import { Dimensions, type ViewStyle } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { buildCustomLoadingWidget, buildLoadingWidget, buildSmallLoadingWidget } from './loading_widgets';

describe('loading indicators', () => {
  const initial = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
  // Window dimensions are global, so the values saved before the tests are put back after each
  // one.
  afterEach(() => act(() => Dimensions.set(initial)));

  // The screen box must be 800 - 180 = 620 high. Colours are passed both as strings and as a
  // number, since the builders take either.
  it.each<[string, () => React.JSX.Element, ViewStyle]>([
    ['small', () => buildSmallLoadingWidget('#FFFFFF'), { height: 100, alignSelf: 'stretch' }],
    ['screen', () => buildLoadingWidget(0xff255456), { height: 800 - 180, alignSelf: 'stretch' }],
    ['custom', () => buildCustomLoadingWidget('#000000', 30, 60), { height: 30, width: 60 }],
  ])('sizes the %s box', (name, build, box) => {
    const size = { width: 400, height: 800, scale: 1, fontScale: 1 };
    act(() => Dimensions.set({ window: size, screen: size }));
    render(build());
    expect(screen.getByTestId(`loading.${name}`)).toHaveStyle(box);
  });
});
