// Encode time of a picture's variants per format, as ratios against WebP, on a 4,000×3,000 photo-like JPEG.
import sharp from 'sharp';
import { photoLike } from '../test_support/photo_like.ts';

const RUNS = Number(process.env.RUNS ?? 5);

async function timeOf(job: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = process.hrtime.bigint();
    await job();
    // hrtime counts nanoseconds, so dividing by 1e6 gives milliseconds.
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  // The median, so one slow run, such as the first, does not shift the result. Five runs give
  // index 2, the third fastest; an even count gives the upper of the two middle values.
  return times[Math.floor(times.length / 2)];
}

const source = await photoLike(4000, 3000);
/**
 * Decoded once, outside the timing, so the times cover resizing and encoding but not reading the
 * JPEG.
 */
const decoded = await sharp(source).rotate().raw().toBuffer({ resolveWithObject: true });
const raw = () => sharp(decoded.data, { raw: decoded.info });
/**
 * Fitted inside these bounds, the 4000 × 3000 source becomes 640 × 480 and 1600 × 1200.
 */
const sizes = [
  { name: 'card', width: 640, height: undefined },
  { name: 'viewer', width: 1600, height: 1600 },
];
const rows: { name: string; webp: number; avif: number; webpBytes: number; avifBytes: number }[] = [];
for (const s of sizes) {
  const resize = () => raw().resize({ width: s.width, height: s.height, fit: 'inside', withoutEnlargement: true });
  const webp = await timeOf(() => resize().webp({ quality: 78 }).toBuffer());
  const avif = await timeOf(() => resize().avif({ quality: 55, effort: 4 }).toBuffer());
  // Sizes come from one more encode with the same settings as the timed one; the options must stay
  // equal in both places.
  const webpBytes = (await resize().webp({ quality: 78 }).toBuffer()).length;
  const avifBytes = (await resize().avif({ quality: 55, effort: 4 }).toBuffer()).length;
  rows.push({ name: s.name, webp, avif, webpBytes, avifBytes });
}
console.log(`source: ${source.length} bytes JPEG 4000x3000, median of ${RUNS} runs, one picture at a time`);
for (const r of rows) {
  console.log(
    `${r.name.padEnd(7)} webp ${r.webp.toFixed(0)} ms ${r.webpBytes} B | avif ${r.avif.toFixed(0)} ms ${r.avifBytes} B | avif/webp time ${(r.avif / r.webp).toFixed(2)}x bytes ${(r.avifBytes / r.webpBytes).toFixed(2)}x`,
  );
}
/**
 * Adds the median times of both sizes.
 */
const avifPerPicture = rows.reduce((sum, r) => sum + r.avif, 0);
console.log(`avif per picture (all sizes): ${avifPerPicture.toFixed(0)} ms against a bound of 300 ms`);
