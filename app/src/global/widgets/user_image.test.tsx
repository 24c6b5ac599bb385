import type { ReactElement } from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { UserImage } from './user_image';
import { configureSettings, resetSettings } from '../../config/settings';

/** Renders and lets the icon font's load settle. */
async function renderSettled(view: ReactElement) {
  render(view);
  await act(async () => {});
}

describe('UserImage', () => {
  beforeEach(() => configureSettings({ apiBaseUrl: 'http://api.test' }));
  afterEach(resetSettings);

  it('shows the person icon on the accent colour when there is no picture', async () => {
    await renderSettled(<UserImage radius={25} image="" />);
    expect(screen.getByTestId('user_image.placeholder')).toBeTruthy();
    expect(screen.queryByTestId('user_image.picture')).toBeNull();
    expect(screen.getByTestId('user_image')).toHaveStyle({ width: 50, height: 50, borderRadius: 25 });
  });

  it.each([
    ['/media/a.jpg', 'http://api.test/media/a.jpg'],
    ['https://cdn.test/a.jpg', 'https://cdn.test/a.jpg'],
  ])('loads %j from %j', async (image, uri) => {
    await renderSettled(<UserImage radius={20} image={image} />);
    expect([screen.getByTestId('user_image.picture').props.source].flat()).toEqual([{ uri }]);
    expect(screen.queryByTestId('user_image.placeholder')).toBeNull();
  });
});
