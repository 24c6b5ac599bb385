// Smaller copies of a picture for the sizes the client shows it at, and its placeholder hash.
import type { Sharp } from 'sharp';
import { rgbaToThumbHash } from 'thumbhash';

export type PictureFolder = 'users' | 'contents';

/** One size a folder's pictures are made in: a box and how the picture goes into it. */
export interface VariantSize {
  /** Part of the variant's key and the `use` the client picks by. */
  name: string;
  width: number;
  height: number;
  /** 'inside': the whole picture within the box; 'cover': cropped to fill the box (squares). */
  fit: 'inside' | 'cover';
}

/**
 * Contents: the card's 640 px wide and the viewer's 1,600 px on the long side; profiles: squares.
 * WebP only: AVIF took over a second per picture here (see tools/bench_variants.ts).
 */
export const VARIANT_SIZES: Record<PictureFolder, VariantSize[]> = {
  contents: [
    { name: 'card', width: 640, height: 0, fit: 'inside' },
    { name: 'viewer', width: 1600, height: 1600, fit: 'inside' },
  ],
  users: [
    { name: '96', width: 96, height: 96, fit: 'cover' },
    { name: '256', width: 256, height: 256, fit: 'cover' },
  ],
};

export const VARIANT_FORMATS = ['webp'] as const;
export type VariantFormat = (typeof VARIANT_FORMATS)[number];

/** A variant as it is described to clients. */
export interface VariantInfo {
  use: string;
  image: string;
  width: number;
  height: number;
  type: string;
}

/** What the store knows of a picture beside its own path: its size, its placeholder and its variants. */
export interface PictureMeta {
  width: number;
  height: number;
  placeholder: string;
  variants: VariantInfo[];
}

export interface EncodedVariant {
  size: VariantSize;
  format: VariantFormat;
  bytes: Buffer;
  width: number;
  height: number;
}

/** "contents/<uuid>.jpg" → "contents/<uuid>.card.webp": beside the picture, under its key. */
export function variantKey(key: string, size: string, format: VariantFormat): string {
  return `${key.slice(0, key.lastIndexOf('.'))}.${size}.${format}`;
}

/** Every key a picture's variants may have, for removal. */
export function variantKeys(key: string, folder: PictureFolder): string[] {
  return VARIANT_SIZES[folder].flatMap((s) => VARIANT_FORMATS.map((f) => variantKey(key, s.name, f)));
}

/**
 * The variants of an upright picture, each from its own clone of the same pipeline, one after the
 * other so that one upload holds one decoded picture at a time; a variant that comes out no smaller
 * than the source's bytes is left out (the client then takes the source).
 */
export async function encodeVariants(
  upright: Sharp,
  folder: PictureFolder,
  sourceBytes: number,
): Promise<EncodedVariant[]> {
  const made: EncodedVariant[] = [];
  for (const size of VARIANT_SIZES[folder]) {
    for (const format of VARIANT_FORMATS) {
      const { data, info } = await upright
        .clone()
        .resize({ width: size.width, height: size.height || undefined, fit: size.fit, withoutEnlargement: true })
        .webp({ quality: size.width >= 1000 ? 80 : 76 })
        .toBuffer({ resolveWithObject: true });
      if (data.length < sourceBytes) made.push({ size, format, bytes: data, width: info.width, height: info.height });
    }
  }
  return made;
}

/** A ThumbHash of the picture (drawn at most 100 px on a side), in base64: 20 to 35 characters. */
export async function placeholderOf(upright: Sharp): Promise<string> {
  const { data, info } = await upright
    .clone()
    .resize({ width: 100, height: 100, fit: 'inside' })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return Buffer.from(rgbaToThumbHash(info.width, info.height, data)).toString('base64');
}

/** Metas read lately, by their text: the same pictures come back page after page. */
const readMetas = new Map<string, PictureMeta | null>();
const READ_METAS_KEPT = 5000;

function parseMeta(text: string): PictureMeta | null {
  try {
    const m = JSON.parse(text) as PictureMeta;
    if (typeof m.width !== 'number' || !Array.isArray(m.variants)) return null;
    // Shared by every answer that shows the picture: never changed once read.
    for (const v of m.variants) Object.freeze(v);
    Object.freeze(m.variants);
    return Object.freeze(m);
  } catch {
    return null;
  }
}

/** The meta kept in the database, from its text; empty or unreadable text is no meta. Read-only. */
export function readMeta(text: string | null | undefined): PictureMeta | null {
  if (!text) return null;
  let meta = readMetas.get(text);
  if (meta === undefined) {
    if (readMetas.size >= READ_METAS_KEPT) readMetas.clear();
    meta = parseMeta(text);
    readMetas.set(text, meta);
  }
  return meta;
}
