// Uploaded pictures: checked, encoded again, made in the sizes they are shown at, given a placeholder hash.
import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type SharpLibrary from 'sharp';
import { ApiError, badRequest, cleanText, fieldError, uncleanTextError } from '../http/envelope.ts';
import type { MediaStore } from './store.ts';
import {
  encodeVariants,
  placeholderOf,
  variantKey,
  variantKeys,
  type EncodedVariant,
  type PictureFolder,
  type PictureMeta,
} from './variants.ts';

export const malformedForm = (): ApiError => badRequest('non_field_errors', 'The form could not be read.');

export const IMAGE_LIMIT_BYTES = 5 * 1024 * 1024;

type PictureKind = 'png' | 'jpg' | 'gif' | 'webp';
const KINDS: Record<string, PictureKind> = { png: 'png', jpeg: 'jpg', gif: 'gif', webp: 'webp' };

/**
 * Pixels a picture may decode to, all frames of an animation counted: 24 Mpx is about 96 MB of
 * RGBA at most while one picture is encoded again.
 */
export const MAX_PICTURE_PIXELS = 24_000_000;

let library: Promise<typeof SharpLibrary> | null = null;

/** The picture library, loaded with the first picture: a server that takes none does not hold it. */
function pictureLibrary(): Promise<typeof SharpLibrary> {
  library ??= import('sharp').then(({ default: sharp }) => {
    // Decoded pixels are not kept between pictures: memory goes back once an upload is done.
    sharp.cache(false);
    return sharp;
  });
  return library;
}

/** A picture as it is kept: decoded and encoded again, without any metadata. */
export interface EncodedPicture {
  bytes: Buffer;
  kind: PictureKind;
  width: number;
  height: number;
  /** Smaller copies, made when a folder was given (none for animations). */
  variants: EncodedVariant[];
  /** ThumbHash in base64, made when a folder was given; "" otherwise. */
  placeholder: string;
}

/**
 * Decodes the bytes whole (PNG, JPEG, GIF or WebP) and encodes the picture again: turned upright by
 * its orientation, colours in sRGB, no EXIF, GPS, XMP, ICC or comments, nothing after the picture.
 * Null when the bytes are not such a picture or decode to more than MAX_PICTURE_PIXELS.
 */
export async function encodePicture(
  bytes: Buffer,
  folder: PictureFolder | null = null,
): Promise<EncodedPicture | null> {
  const sharp = await pictureLibrary();
  try {
    const input = { failOn: 'error' as const, limitInputPixels: MAX_PICTURE_PIXELS, animated: true };
    const meta = await sharp(bytes, input).metadata();
    const kind = meta.format ? KINDS[meta.format] : undefined;
    if (!kind || !meta.width || !meta.height) return null;
    const frames = meta.pages ?? 1;
    const frameHeight = meta.pageHeight ?? meta.height;
    // Counted from the header, before any pixel is decoded.
    if (meta.width * frameHeight * frames > MAX_PICTURE_PIXELS) return null;
    let image = sharp(bytes, input);
    // Orientation only exists for single pictures; animations are kept as they are.
    if (frames === 1) image = image.rotate();
    const upright = image.clone();
    if (kind === 'jpg') image = image.jpeg({ quality: 88 });
    else if (kind === 'png') image = image.png();
    else if (kind === 'webp') image = image.webp({ quality: 88 });
    else image = image.gif();
    const { data, info } = await image.toBuffer({ resolveWithObject: true });
    const picture = { bytes: data, kind, width: info.width, height: info.pageHeight ?? info.height };
    if (!folder) return { ...picture, variants: [], placeholder: '' };
    // An animation is shown as it is; its placeholder is drawn from its first frame.
    const still = frames === 1 ? upright : sharp(bytes, { ...input, animated: false });
    const variants = frames === 1 ? await encodeVariants(upright, folder, data.length) : [];
    return { ...picture, variants, placeholder: await placeholderOf(still) };
  } catch {
    return null;
  }
}

/** At most `limit` pictures decoded at once in this process; the others wait their turn. */
export class DecodeQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  constructor(public limit: number) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running++;
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }

  /** Decodes under way now. */
  get active(): number {
    return this.running;
  }
}

/** One queue for the process: memory is the process's, whatever number of servers it runs. */
export const decodes = new DecodeQueue(2);

/** A picture kept: its public path "/media/…" and its meta as the database keeps it (JSON text). */
export interface SavedPicture {
  path: string;
  meta: string;
}

/** Puts a picture's variants beside it under its key; returns its meta as text. */
async function putVariants(store: MediaStore, key: string, picture: EncodedPicture): Promise<string> {
  const meta: PictureMeta = {
    width: picture.width,
    height: picture.height,
    placeholder: picture.placeholder,
    variants: [],
  };
  for (const v of picture.variants) {
    const vKey = variantKey(key, v.size.name, v.format);
    await store.put(vKey, v.bytes);
    meta.variants.push({
      use: v.size.name,
      image: `/media/${vKey}`,
      width: v.width,
      height: v.height,
      type: `image/${v.format}`,
    });
  }
  return JSON.stringify(meta);
}

/** Encodes the picture again and keeps it with its variants in the media store under folder. */
export async function saveImage(
  store: MediaStore,
  folder: PictureFolder,
  bytes: Buffer,
  field = 'image',
): Promise<SavedPicture> {
  if (bytes.length > IMAGE_LIMIT_BYTES) throw fieldError(413, field, 'The image is larger than 5 MB.');
  const picture = await decodes.run(() => encodePicture(bytes, folder));
  if (!picture) throw badRequest(field, 'Upload a valid image (PNG, JPEG, GIF or WebP).');
  const key = `${folder}/${crypto.randomUUID()}.${picture.kind}`;
  try {
    await store.put(key, picture.bytes);
    return { path: `/media/${key}`, meta: await putVariants(store, key, picture) };
  } catch (e) {
    await removeImage(store, `/media/${key}`);
    throw e;
  }
}

/**
 * Makes the variants of a picture stored before they existed (its public path); its meta as text, or
 * null when the store has no such picture or it does not decode. The picture itself stays as it is.
 */
export async function addVariants(
  store: MediaStore,
  folder: PictureFolder,
  publicPath: string,
): Promise<string | null> {
  if (!publicPath.startsWith(`/media/${folder}/`)) return null;
  const key = publicPath.slice('/media/'.length);
  const bytes = await store.get(key);
  if (!bytes) return null;
  const picture = await decodes.run(() => encodePicture(bytes, folder));
  if (!picture) return null;
  return putVariants(store, key, picture);
}

/** Removes a picture stored by `saveImage` (its public path) and its variants; a missing one is fine. */
export async function removeImage(store: MediaStore, publicPath: string): Promise<void> {
  if (!publicPath.startsWith('/media/')) return;
  const key = publicPath.slice('/media/'.length);
  const folder = key.slice(0, key.indexOf('/'));
  const variants = folder === 'users' || folder === 'contents' ? variantKeys(key, folder) : [];
  for (const k of [key, ...variants]) await store.remove(k);
}

export interface FormData {
  fields: Record<string, string>;
  file: Buffer | null;
}

/** Reads a multipart form: text fields and the one file part named "image". */
export async function readForm(req: FastifyRequest): Promise<FormData> {
  const fields: Record<string, string> = {};
  let file: Buffer | null = null;
  if (!req.isMultipart()) {
    const body = req.body;
    if (body && typeof body === 'object' && !Array.isArray(body)) {
      for (const [k, v] of Object.entries(body)) if (typeof v === 'string') fields[k] = v;
    }
    return { fields, file };
  }
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname === 'image') file = bytes;
      } else if (typeof part.value === 'string') {
        if (!cleanText(part.value) || !cleanText(part.fieldname)) throw uncleanTextError();
        fields[part.fieldname] = part.value;
      }
    }
  } catch (e) {
    const code = (e as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw fieldError(413, 'image', 'The image is larger than 5 MB.');
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FILES_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      throw badRequest('non_field_errors', 'Too many parts in the form.');
    }
    if (e instanceof ApiError) throw e;
    // Anything else the form reader meets is a form it cannot read: no boundary, a cut part.
    throw malformedForm();
  }
  return { fields, file };
}
