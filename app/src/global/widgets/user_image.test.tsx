/*
 * Renders the user picture and checks which of its two branches appears, the placeholder icon or
 * the network picture, and with which address. The API host is set before each test, because
 * relative picture paths are completed from the settings during render.
 */
import type { ReactElement } from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { UserImage } from './user_image';
import { configureSettings, resetSettings } from '../../config/settings';
import { PictureInfo, PictureVariant } from '../../data/models/picture_models';

/** Renders and lets the icon font's load settle. */
async function renderSettled(view: ReactElement) {
  render(view);
  await act(async () => {});
}

describe('UserImage', () => {
  beforeEach(() => configureSettings({ apiBaseUrl: 'http://api.test' }));
  afterEach(resetSettings);

  it('shows the person icon on the accent colour when there is no picture', async () => {
    // The circle is twice the radius wide: 25 gives 50 by 50 with corners of 25.
    await renderSettled(<UserImage radius={25} image="" />);
    expect(screen.getByTestId('user_image.placeholder')).toBeTruthy();
    expect(screen.queryByTestId('user_image.picture')).toBeNull();
    expect(screen.getByTestId('user_image')).toHaveStyle({ width: 50, height: 50, borderRadius: 25 });
  });

  // A path gets the API host put in front; a full address on another host stays untouched.
  it.each([
    ['/media/a.jpg', 'http://api.test/media/a.jpg'],
    ['https://cdn.test/a.jpg', 'https://cdn.test/a.jpg'],
  ])('loads %j from %j', async (image, uri) => {
    await renderSettled(<UserImage radius={20} image={image} />);
    // Wrapping and flattening accepts the source both as a single object and as a list.
    expect([screen.getByTestId('user_image.picture').props.source].flat()).toEqual([{ uri }]);
    expect(screen.queryByTestId('user_image.placeholder')).toBeNull();
  });

  it('loads the square copy for its size and draws the placeholder until it has decoded', async () => {
    // The larger copy comes first in the list, so taking simply the first one would fail the test.
    const picture = new PictureInfo(900, 600, 'YJqGPQw7', [
      new PictureVariant('256', '/media/users/u.256.webp', 256, 256, 'image/webp'),
      new PictureVariant('96', '/media/users/u.96.webp', 96, 96, 'image/webp'),
    ]);
    await renderSettled(<UserImage radius={20} image="/media/users/u.jpg" picture={picture} />);
    const shown = screen.getByTestId('user_image.picture');
    // 40 px at the test screen's pixel ratio of 2 fits in 96.
    expect([shown.props.source].flat()).toEqual([{ uri: 'http://api.test/media/users/u.96.webp' }]);
    // The placeholder hash reaches the image component as a thumbhash address, next to the real
    // source.
    expect([shown.props.placeholder].flat()).toEqual([{ uri: 'thumbhash:/YJqGPQw7' }]);
  });
});
