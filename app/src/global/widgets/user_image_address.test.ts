/*
 * Checks how a stored picture text becomes the address to load. The table passes the host
 * directly, while the last test leaves it out and so goes through the settings, which are reset
 * after each test.
 */
import { userImageAddress } from './user_image_address';
import { configureSettings, resetSettings } from '../../config/settings';

describe('userImageAddress', () => {
  afterEach(resetSettings);

  // One slash is put between host and path when neither brings it, which is why the second and
  // third rows end in the same address.
  it.each([
    ['', 'http://api.test', ''],
    ['/media/u/1.jpg', 'http://api.test', 'http://api.test/media/u/1.jpg'],
    ['media/u/1.jpg', 'http://api.test', 'http://api.test/media/u/1.jpg'],
    ['https://cdn.test/a.png', 'http://api.test', 'https://cdn.test/a.png'],
    ['http://other.test/a.png', 'http://api.test', 'http://other.test/a.png'],
    // "http" anywhere marks an address, even mid-text
    ['/proxy?u=http%3A%2F%2Fx', 'http://api.test', '/proxy?u=http%3A%2F%2Fx'],
    // web build with the page's own origin
    ['/media/u/1.jpg', '', '/media/u/1.jpg'],
  ])('%j on %j → %j', (image, base, expected) => {
    expect(userImageAddress(image, base)).toBe(expected);
  });

  it('reads the API base URL from the settings', () => {
    configureSettings({ apiBaseUrl: 'https://api.velmo.test/' });
    expect(userImageAddress('/media/p.jpg')).toBe('https://api.velmo.test/media/p.jpg');
  });
});
