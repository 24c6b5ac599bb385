// A photo-like picture for tests: smooth colour bands with noise, so that it compresses like a photo.
import sharp from 'sharp';

/** A JPEG of the given size: left half red-ish, right half blue-ish, with grain. */
export async function photoLike(width: number, height: number, quality = 90): Promise<Buffer> {
  const left = await sharp({
    create: {
      width: Math.ceil(width / 2),
      height,
      channels: 3,
      background: { r: 210, g: 40, b: 40 },
      noise: undefined,
    },
  })
    .png()
    .toBuffer();
  const grain = await sharp({
    create: {
      width,
      height,
      channels: 3,
      background: { r: 0, g: 0, b: 0 },
      noise: { type: 'gaussian', mean: 0, sigma: 18 },
    },
  })
    .png()
    .toBuffer();
  return sharp({ create: { width, height, channels: 3, background: { r: 40, g: 60, b: 200 } } })
    .composite([
      { input: left, left: 0, top: 0 },
      { input: grain, blend: 'add' },
    ])
    .jpeg({ quality })
    .toBuffer();
}
