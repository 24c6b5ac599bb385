// Uploaded pictures: checked, resized and given a placeholder hash.
import crypto from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import sharp from 'sharp';
import { ApiError, badRequest, cleanText, fieldError, uncleanTextError } from '../http/envelope.ts';
import type { MediaStore } from './store.ts';

export const malformedForm = (): ApiError => badRequest('non_field_errors', 'The form could not be read.');

export const IMAGE_LIMIT_BYTES = 5 * 1024 * 1024;

const KINDS: Record<string, 'png' | 'jpg' | 'gif' | 'webp'> = { png: 'png', jpeg: 'jpg', gif: 'gif', webp: 'webp' };
/** Larger pictures are refused before their pixels are decoded. */
const MAX_PIXELS = 50_000_000;

/** The file extension of bytes that decode whole as a PNG, JPEG, GIF or WebP picture, or null. */
export async function imageKind(bytes: Buffer): Promise<'png' | 'jpg' | 'gif' | 'webp' | null> {
  try {
    const image = sharp(bytes, { failOn: 'error', limitInputPixels: MAX_PIXELS, animated: true });
    const { format } = await image.metadata();
    const kind = format ? KINDS[format] : undefined;
    if (!kind) return null;
    // Every pixel is decoded: a picture header in front of something else does not pass.
    await image.raw().toBuffer();
    return kind;
  } catch {
    return null;
  }
}

/** Checks the bytes and keeps them in the media store under folder; returns the public path "/media/…". */
export async function saveImage(
  store: MediaStore,
  folder: 'users' | 'contents',
  bytes: Buffer,
  field = 'image',
): Promise<string> {
  if (bytes.length > IMAGE_LIMIT_BYTES) throw fieldError(413, field, 'The image is larger than 5 MB.');
  const kind = await imageKind(bytes);
  if (!kind) throw badRequest(field, 'Upload a valid image (PNG, JPEG, GIF or WebP).');
  const key = `${folder}/${crypto.randomUUID()}.${kind}`;
  await store.put(key, bytes);
  return `/media/${key}`;
}

/** Removes a picture stored by `saveImage` (its public path); a missing one is fine. */
export async function removeImage(store: MediaStore, publicPath: string): Promise<void> {
  if (publicPath.startsWith('/media/')) await store.remove(publicPath.slice('/media/'.length));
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
