/*
 * Covers picture details from the answer to the chosen copy. The first group decodes contents and
 * users through their own decoders, with and without the details, and checks that malformed copies
 * are refused. The second builds PictureInfo objects directly and checks which copy pickVariant
 * takes for a box, pixel ratio and fit.
 */
import { Content } from './feed_models';
import { CustomUser } from './global_models';
import { PictureInfo, PictureVariant, pickVariant } from './picture_models';
import { contentJson } from '../../../test_support/test_fixtures';

const card = { use: 'card', image: '/media/contents/a.card.webp', width: 640, height: 480, type: 'image/webp' };
const viewer = { use: 'viewer', image: '/media/contents/a.viewer.webp', width: 1600, height: 1200, type: 'image/webp' };
/**
 * Has no "variants" key, so on its own it stands for an older answer; the cases spread it and add
 * what they need.
 */
const image = { id: 1, image: '/media/contents/a.jpg', created_at: '2026-01-01T00:00:00Z' };

describe('pictures in answers', () => {
  it('decodes the size, placeholder and copies beside a content picture', () => {
    const content = Content.fromJson(
      contentJson({ images: [{ ...image, width: 4000, height: 3000, placeholder: 'YJqGPQw7', variants: [card, viewer] }] }),
    );
    const [picture] = content.images;
    // The original address stays on the content image itself; the copies sit beside it in
    // "picture".
    expect(picture.image).toBe('/media/contents/a.jpg');
    expect(picture.picture).toEqual(
      new PictureInfo(4000, 3000, 'YJqGPQw7', [
        new PictureVariant('card', card.image, 640, 480, 'image/webp'),
        new PictureVariant('viewer', viewer.image, 1600, 1200, 'image/webp'),
      ]),
    );
  });

  it('decodes older answers without them, and a user picture under its own keys', () => {
    expect(Content.fromJson(contentJson({ images: [image] })).images[0].picture).toBeUndefined();
    // A user's details carry the "image_" prefix because they share one object with the user's
    // other keys.
    const author = {
      ...(contentJson().user as object),
      image: '/media/users/u.jpg',
      image_width: 300,
      image_height: 200,
      image_placeholder: 'abc',
      image_variants: [{ use: '96', image: '/media/users/u.96.webp', width: 96, height: 96, type: 'image/webp' }],
    };
    const user = CustomUser.fromJson(author);
    expect(user.picture?.variants.map((v) => v.use)).toEqual(['96']);
    expect(user.picture?.width).toBe(300);
    expect(CustomUser.fromJson(contentJson().user).picture).toBeUndefined();
  });

  // A malformed copy fails the whole content; it is not skipped in favour of the remaining ones.
  it.each([
    ['not a list', 'card'],
    ['a copy without its address', [{ ...card, image: undefined }]],
    ['a copy with a text for its width', [{ ...card, width: 'wide' }]],
  ])('fails on %s', (_, variants) => {
    expect(() => Content.fromJson(contentJson({ images: [{ ...image, variants }] }))).toThrow();
  });
});

describe('pickVariant', () => {
  // The larger copy comes first here and in the squares, so the cases pass only if pickVariant
  // orders the copies by width itself.
  const picture = new PictureInfo(4000, 3000, '', [
    new PictureVariant('viewer', viewer.image, 1600, 1200, 'image/webp'),
    new PictureVariant('card', card.image, 640, 480, 'image/webp'),
  ]);
  const squares = new PictureInfo(900, 600, '', [
    new PictureVariant('256', 's256', 256, 256, 'image/webp'),
    new PictureVariant('96', 's96', 96, 96, 'image/webp'),
  ]);
  // A copy is sharp enough when scale times pixel ratio is at most 1.01. For the 40 px circle at
  // 2x, 40 / 96 * 2 is about 0.83, so 96 will do; at 3x it is 1.25, so 256 is taken. For 100 px at
  // 3x even 256 gives about 1.17, and the largest is the fallback. The viewer page uses the
  // smaller ratio, 390 / 1600, as it must fit inside.
  it.each([
    // box, pixel ratio, fit, uses → chosen
    ['a 40 px circle at 2x takes the 96 copy', squares, ['96', '256'], 40, 40, 2, 'cover', 's96'],
    ['a 40 px circle at 3x takes the 256 copy', squares, ['96', '256'], 40, 40, 3, 'cover', 's256'],
    ['a 100 px circle at 3x takes the largest there is', squares, ['96', '256'], 100, 100, 3, 'cover', 's256'],
    ['the card box takes the card copy, even at 3x', picture, ['card'], 358, 150, 3, 'cover', card.image],
    ['the viewer page takes the viewer copy only', picture, ['viewer'], 390, 844, 1, 'contain', viewer.image],
  ] as const)('%s', (_, info, uses, width, height, ratio, fit, chosen) => {
    expect(pickVariant(info, uses, { width, height }, ratio, fit)?.image).toBe(chosen);
  });

  it('leaves the picture itself when no copy was made for the use', () => {
    // Null comes back both when there are no details at all and when no copy has a wanted use; the
    // squares hold only "96" and "256".
    expect(pickVariant(undefined, ['card'], { width: 300, height: 150 }, 2, 'cover')).toBeNull();
    expect(pickVariant(squares, ['card'], { width: 300, height: 150 }, 2, 'cover')).toBeNull();
  });
});
